/*
 * Shows a task's recent comments, its queued ones, a link to the full thread and a field for
 * writing a new one. The comments and the composer come from the parent, so the card keeps no
 * state of its own: typing and sending go straight to the composer, and the parent hears when the
 * field is used so that it can scroll. The full thread opens as a separate screen.
 */
import { MaterialIcons } from '../../../components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { themeColors } from '../../../config/theme';
import { QueuedWrites } from '../../../components/QueuedWrites';
import { commentsPlace } from './outbox';
import type { Project } from '../../projects';
import type { Task } from '../types';
import { Card, cardStyles } from './Card';
import { CommentRow, commentsTitle } from './CommentList';
import type { TaskComment } from './types';
import type { useCommentComposer } from './useCommentComposer';
import { MAX_COMMENT_LENGTH, shownComments } from './updateRules';

interface Props {
  task: Task;
  project: Project;
  /**
   * The full list, not just the part to show: the heading counts all of it, and `shownComments`
   * picks the rows.
   */
  comments: TaskComment[];
  /**
   * What `useCommentComposer` returns, created by the parent. The typed text therefore lives
   * outside this card.
   */
  composer: ReturnType<typeof useCommentComposer>;
  /** Brings the field into view above the keyboard as it is used. */
  onComposerUsed: () => void;
}

/** The task's latest comments, the ones still on their way, the way to all of them, and the field for a new one. */
export function TaskCommentsCard({ task, project, comments, composer, onComposerUsed }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One call decides both the rows and whether the link appears, so the two cannot disagree.
  const { shown, viewAll } = shownComments(comments);

  const openAll = () => {
    analytics.track('plotvane-mobile-app_comment-view-all:button_click', { pid: project.id, task_id: task.id });
    // Passes ids only, without `comments`, so the modal gets its thread through `useComments`.
    navigation.navigate('CommentsModal', { projectId: project.id, taskId: task.id });
  };

  // The heading counts just the entries of `comments`; what `QueuedWrites` draws below them adds
  // nothing to the number. The field reports its use on three events because none covers the
  // others: focus when it is entered, a press when it already has the focus, and a size change
  // when the text grows by a line. Sending is blocked while a send is running and whenever the
  // composer says the text cannot go.
  return (
    <Card title={commentsTitle(comments.length)} testID="task.comments">
      {comments.length === 0 ? (
        <Text style={cardStyles.label} testID="task.comments.empty">
          No comments added
        </Text>
      ) : (
        shown.map((comment) => (
          <CommentRow key={comment.id} comment={comment} testID={`task.comments.item.${comment.id}`} />
        ))
      )}
      <QueuedWrites place={commentsPlace(task.id)} testID="task.comments.queued" />
      {viewAll ? (
        <Pressable onPress={openAll} style={styles.viewAll} accessibilityRole="button" testID="task.comments.viewAll">
          <Text style={styles.viewAllText}>VIEW ALL COMMENTS</Text>
          <MaterialIcons name="chevron-right" size={22} color={themeColors.orchidBlue} />
        </Pressable>
      ) : null}
      <View style={styles.composer}>
        <TextInput
          mode="outlined"
          label="Type a comment"
          // The outlined label is only drawn; the field itself needs the name.
          accessibilityLabel="Type a comment"
          value={composer.text}
          onChangeText={composer.setText}
          multiline
          maxLength={MAX_COMMENT_LENGTH}
          style={styles.input}
          onFocus={onComposerUsed}
          onPressIn={onComposerUsed}
          onContentSizeChange={onComposerUsed}
          testID="task.comments.input"
        />
        <IconButton
          hitSlop={4}
          icon="send"
          iconColor={themeColors.orchidBlue}
          onPress={() => void composer.send()}
          disabled={composer.sending || !composer.canSend}
          accessibilityLabel="Send comment"
          testID="task.comments.send"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  viewAllText: { fontWeight: 'bold', color: themeColors.orchidBlue },
  composer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  input: { flex: 1, backgroundColor: themeColors.white },
});
