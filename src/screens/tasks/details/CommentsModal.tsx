/*
 * Shows a full comment thread as a scrolling list under a close button and a count. The comments
 * come from the route when it carries them, otherwise from the `useComments` query for the route's
 * task id. Each one is drawn by the same row as in the comments card.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '../../../routing/types';
import { CommentRow, commentsTitle } from './CommentList';
import { useComments } from './queries';
import type { TaskComment } from './types';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

/**
 * One array for the whole module, so the list gets the same `data` reference on each render until
 * a thread arrives.
 */
const NO_COMMENTS: TaskComment[] = [];

/**
 * The whole comment thread: the one the update tab holds in the cache, or as the route
 * handed it over; opened from ids alone (a reload, a link) it loads the thread once.
 */
export function CommentsModal({ navigation, route }: RootScreenProps<'CommentsModal'>) {
  const given = route.params?.comments;
  // A missing id becomes NaN, which the finite check below turns away.
  const taskId = Number(route.params?.taskId);
  // The hook runs on each render, as hooks must; undefined stands for "no thread to ask for".
  const thread = useComments(given === undefined && Number.isFinite(taskId) ? taskId : undefined);
  // `??` skips only null and undefined, so an empty array from the route counts as given and shows
  // "Comments (0)".
  const comments = given ?? thread.data ?? NO_COMMENTS;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="comments.modal">
      <View style={styles.header}>
        <IconButton
          hitSlop={4}
          icon="close"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Close"
          testID="comments.close"
        />
        <Text style={styles.title} testID="comments.title">
          {commentsTitle(comments.length)}
        </Text>
      </View>
      <FlatList
        data={comments}
        keyExtractor={(comment) => String(comment.id)}
        renderItem={({ item }) => <CommentRow comment={item} testID={`comments.item.${item.id}`} />}
        contentContainerStyle={styles.list}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: fontSizes.bodyLarge, color: themeColors.grey900 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
});
