/*
 * Draws one comment as its text above the relative time of its last update, and words the heading
 * with the count. The comments card and the full-thread modal use both, so a change here shows in
 * the two places.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { relativeTime } from './relativeTime';
import type { TaskComment } from './types';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

export function CommentRow({ comment, testID }: { comment: TaskComment; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.text}>{comment.comment}</Text>
      <Text style={styles.time}>{relativeTime(comment.updated_at)}</Text>
    </View>
  );
}

/**
 * No special case for none: 0 gives "Comments (0)".
 */
export const commentsTitle = (count: number) => `Comments (${count})`;

const styles = StyleSheet.create({
  row: {
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
  },
  text: { color: themeColors.grey900 },
  time: { color: themeColors.grey500, fontSize: fontSizes.caption, marginTop: spacing.xxs },
});
