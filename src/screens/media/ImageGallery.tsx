/*
 * Shows a task's photos in a full-screen modal as a scrolling grid of square tiles. The caller
 * owns the state: it decides on visibility and gives each tile its press and menu handlers.
 * `galleryRows` splits the tiles into rows and `galleryTileSide` derives their size from the
 * window's width, so a rotation lays the grid out anew.
 */
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { themeColors } from '../../config/theme';
import { ImageThumbnail } from './ImageThumbnail';
import { galleryRows, galleryTileSide } from './logic';
import { modalAnimation } from '../../components/modalAnimation';

export interface GalleryTile {
  /**
   * Must be unique among the tiles; the first tile's key also serves as the key of its row.
   */
  key: string;
  source: string;
  pending: boolean;
  onPress: () => void;
  /**
   * Has no effect while `pending` is true, because the thumbnail then leaves out its menu button.
   */
  onMenu?: () => void;
}

/**
 * All of a task's photos, two square tiles to a row. What it opens (the delete sheet and
 * the viewer) comes in as `children`, so it shows above the gallery.
 */
export function ImageGallery({
  visible,
  tiles,
  onClose,
  children,
}: {
  visible: boolean;
  tiles: readonly GalleryTile[];
  onClose: () => void;
  children?: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const side = galleryTileSide(width);
  // Android's back button arrives through `onRequestClose` and so does the same as the close
  // button. Positions count across rows of two: the second tile of the second row has r = 1 and i
  // = 1, giving position 1 * 2 + 1 + 1 = 4 and test id index 3.
  return (
    <Modal visible={visible} animationType={modalAnimation('slide')} onRequestClose={onClose}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="images.gallery">
        <View style={styles.header}>
          <IconButton
            hitSlop={4}
            icon="close"
            size={24}
            onPress={onClose}
            accessibilityLabel="Close gallery"
            testID="images.gallery.close"
          />
          <Text style={styles.title} accessibilityRole="header" testID="images.gallery.title">
            {`Images (${tiles.length})`}
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.grid}>
          {galleryRows(tiles).map((row, r) => (
            <View key={row[0].key} style={[styles.row, r > 0 && styles.rowGap]} testID={`images.gallery.row.${r}`}>
              {row.map((tile, i) => (
                <ImageThumbnail
                  key={tile.key}
                  source={tile.source}
                  pending={tile.pending}
                  percent={0}
                  width={side}
                  height={side}
                  showProgress={false}
                  position={r * 2 + i + 1}
                  onPress={tile.onPress}
                  onMenu={tile.onMenu}
                  testID={`images.gallery.tile.${r * 2 + i}`}
                />
              ))}
            </View>
          ))}
        </ScrollView>
        {children}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Rows end up 16 apart: the tiles' margins of 4 below one row and 4 above the next already make 8,
 * and `rowGap` adds the other 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { fontWeight: 'bold', fontSize: 18, color: themeColors.grey900, marginLeft: 4 },
  grid: { paddingHorizontal: 16, paddingBottom: 24 },
  // The tiles' own margin of 4 is taken back so the two tiles sit on the row's edges.
  row: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: -4 },
  rowGap: { marginTop: 16 - 8 },
});
