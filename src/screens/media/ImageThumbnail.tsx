import { MaterialIcons } from '../../components/Icon';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { controlState } from '../../components/controlState';
import { themeColors } from '../../config/theme';
import { barFill, isFaded } from './logic';

export interface ImageThumbnailProps {
  /** The picture's address: a stored photo's copy or a pending photo's local file. */
  source: string;
  pending: boolean;
  percent: number;
  width: number;
  height: number;
  /** The gallery's tiles show no upload progress. */
  showProgress?: boolean;
  /** Where the tile sits in the list, for its accessible name. */
  position: number;
  onPress: () => void;
  /** Stored photos only: opens the sheet that takes the photo out of the task. */
  onMenu?: () => void;
  /** Under the bar: a kept photo's state with its Retry and Discard. */
  footer?: ReactNode;
  testID: string;
}

/** One photo tile: the cropped picture, its menu button and the upload bar under it. */
export function ImageThumbnail({
  source,
  pending,
  percent,
  width,
  height,
  showProgress = true,
  position,
  onPress,
  onMenu,
  footer,
  testID,
}: ImageThumbnailProps) {
  const faded = isFaded(pending, percent);
  const fill = barFill(percent);
  return (
    <View style={[styles.tile, { width }]} testID={testID}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={pending ? `Photo ${position}, not saved yet` : `Photo ${position}`}
        {...controlState({ busy: pending })}
        style={{ width, height }}
        testID={`${testID}.open`}
      >
        <Image
          source={{ uri: source }}
          resizeMode="cover"
          style={[styles.picture, { width, height, opacity: faded ? 0.5 : 1 }]}
          testID={`${testID}.picture`}
        />
      </Pressable>
      {onMenu && !pending ? (
        <Pressable
          onPress={onMenu}
          accessibilityRole="button"
          accessibilityLabel={`Options for photo ${position}`}
          hitSlop={12}
          style={styles.menu}
          testID={`${testID}.menu`}
        >
          <MaterialIcons name="more-horiz" size={18} color={themeColors.white} />
        </Pressable>
      ) : null}
      {showProgress ? (
        <View style={styles.track} testID={`${testID}.bar`}>
          <View style={[styles.fill, { width: `${fill}%` }]} testID={`${testID}.fill`} />
        </View>
      ) : null}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { margin: 4 },
  picture: { borderRadius: 4, backgroundColor: themeColors.grey200 },
  menu: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeColors.mediaScrim,
  },
  track: { height: 4, width: '100%', backgroundColor: themeColors.grey200, marginTop: 2 },
  fill: { height: 4, backgroundColor: themeColors.startedGreen },
});
