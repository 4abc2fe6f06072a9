/*
 * Lays out file cards under a header that stacks the web refresh row, the kept uploads and the
 * file count. The parent owns the files, the selection and the refresh flag; this component only
 * reads the window size and passes the callbacks on. The props gathered in `card` go to
 * `FileCard`, with `selectedIds` reduced to one boolean per file, while kept uploads go to
 * `KeptFileRow` together with the outbox.
 */
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { WebRefreshRow } from '../../components/ListLoadFailure';
import { themeColors } from '../../config/theme';
import type { KeptUploadView, useOutbox } from '../../services/outbox';
import { FileCard } from './FileCard';
import { KeptFileRow } from './KeptFileRow';
import type { FileRecord } from './types';

/** Below this width (in dp at the text's own scale) the cards stand one a row. */
const NARROW_WIDTH = 300;

interface Props {
  files: FileRecord[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  /**
   * Kept apart from `files`: these uploads are not in the count, and a folder that has nothing
   * else still shows the empty message below them.
   */
  kept: KeptUploadView[];
  outbox: ReturnType<typeof useOutbox>;
  selectionMode: boolean;
  selectedIds: ReadonlySet<number>;
  onPreview: (file: FileRecord) => void;
  onLongPress: (file: FileRecord) => void;
  onToggle: (file: FileRecord) => void;
  onMenu: (file: FileRecord) => void;
}

/** The folder's files in one or two columns, under the files still kept on the device. */
export function FolderFileGrid({ files, refreshing, onRefresh, kept, outbox, ...card }: Props) {
  // Two cards a row; one where two would leave each card's name a few letters (large text).
  const window = useWindowDimensions();
  // Dividing by the font scale measures the width in units of the user's text. A 360 dp window
  // gives 360 at scale 1, so two columns; at scale 1.3 it gives about 277, so one. Exactly 300
  // still gives two.
  const columns = window.width / window.fontScale < NARROW_WIDTH ? 1 : 2;
  // `FlatList` refuses a change of `numColumns` on a mounted list, so the key includes the column
  // count and a change mounts a new list. It also rejects `columnWrapperStyle` with a single
  // column, hence the undefined.
  return (
    <FlatList
      data={files}
      keyExtractor={(file) => String(file.id)}
      key={`columns-${columns}`}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.column : undefined}
      contentContainerStyle={files.length === 0 ? styles.emptyList : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListHeaderComponent={
        <>
          <WebRefreshRow
            onRefresh={() => void onRefresh()}
            refreshing={refreshing}
            label="Refresh files"
            testID="fileList.refresh"
          />
          {kept.length > 0 ? (
            <View style={styles.kept} testID="fileList.kept">
              {kept.map((item, i) => (
                <KeptFileRow key={item.id} item={item} index={i} outbox={outbox} />
              ))}
            </View>
          ) : null}
          {files.length > 0 ? (
            <Text style={styles.count} testID="fileList.count">
              Files ({files.length})
            </Text>
          ) : null}
        </>
      }
      ListEmptyComponent={
        <Text style={styles.message} testID="fileList.empty">
          No files found
        </Text>
      }
      renderItem={({ item }) => (
        <FileCard
          file={item}
          fullWidth={columns === 1}
          selectionMode={card.selectionMode}
          selected={card.selectedIds.has(item.id)}
          onPreview={card.onPreview}
          onLongPress={card.onLongPress}
          onToggle={card.onToggle}
          onMenu={card.onMenu}
        />
      )}
    />
  );
}

/**
 * With `space-between`, a lone card in the last row of an odd number of files stays at the start
 * of the row.
 */
const styles = StyleSheet.create({
  message: { fontSize: 16, color: themeColors.grey700, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 120 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { justifyContent: 'space-between' },
  count: { fontSize: 14, fontWeight: 'bold', color: themeColors.grey700, marginBottom: 12 },
  kept: { marginBottom: 12 },
});
