import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../navigation/types';
import { analytics } from '../../../services/analytics';
import { backendMessage } from '../../../services/api';
import { addComment, fetchComments } from './api';
import { Card, cardStyles } from './Card';
import { CommentRow, commentsTitle } from './CommentList';
import { detailsColors } from './colors';
import { DateRows } from './DateRows';
import { useProjectContext } from './ProjectContext';
import type { TaskComment } from './types';
import { commentToSend, MAX_COMMENT_LENGTH, shownComments, updateOffers } from './updateRules';

/** Where a section of the task media will go; shown with its title until it is built. */
function PendingSection({ title, testID }: { title: string; testID: string }) {
  return (
    <Card title={title} testID={testID}>
      <Text style={cardStyles.label}>Loading</Text>
    </Card>
  );
}

export function UpdateTab() {
  const { task, project, canUpdate, comments: commentsLoad } = useProjectContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { showToast } = useMessages();
  const scroll = useRef<ScrollView>(null);
  const [comments, setComments] = useState<TaskComment[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Every reload of the details screen hands over a new task record, and the thread is read again.
  useEffect(() => {
    if (!task) return;
    let live = true;
    (commentsLoad ?? fetchComments(task.id))
      .then((list) => {
        if (live) setComments(list);
      })
      .catch((error: unknown) => console.warn('Comments could not be loaded', error));
    return () => {
      live = false;
    };
  }, [task, commentsLoad]);

  if (!task || !project) return null;
  const offers = updateOffers(task, canUpdate);
  const { shown, viewAll } = shownComments(comments);
  const toSend = commentToSend(text);

  const editDate = (which: 'start' | 'end') => {
    analytics.track('plotvane-mobile-app_task-update-date:icon_click', {
      pid: project.id,
      task_id: task.id,
      context: which === 'start' ? 'start date' : 'end date',
    });
    navigation.navigate(which === 'start' ? 'TaskEditStartDate' : 'TaskEditEndDate', { task, project });
  };

  const openAll = () => {
    analytics.track('plotvane-mobile-app_comment-view-all:button_click', { pid: project.id, task_id: task.id });
    navigation.navigate('CommentsModal', { comments });
  };

  const send = async () => {
    // A blank field has nothing to say: the send icon stays disabled and nothing is posted.
    if (toSend === undefined || sending) return;
    setSending(true);
    try {
      const added = await addComment(task.id, toSend);
      setComments((shown) => [...added, ...shown]);
      setText('');
      analytics.track('plotvane-mobile-app_add-comment:button_click', {
        pid: project.id,
        task_id: task.id,
        context: 'success',
      });
    } catch (error) {
      const message =
        backendMessage(error) ?? (error instanceof Error && error.message ? error.message : 'Internal error!');
      analytics.track('plotvane-mobile-app_add-comment:button_click', {
        pid: project.id,
        task_id: task.id,
        context: 'failure',
        message,
      });
      console.warn('Comment could not be added', error);
      showToast('Your comment could not be added. Please try again.', { type: 'danger' });
    } finally {
      setSending(false);
    }
  };

  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="task.update"
      >
        <Card testID="task.update.dates">
          <View style={styles.columns}>
            <View style={styles.column}>
              <View style={styles.columnHead}>
                <Text style={styles.columnTitle}>Start Date</Text>
                {offers.editStart ? (
                  <IconButton
                    icon="edit"
                    size={18}
                    iconColor={detailsColors.primary}
                    onPress={() => editDate('start')}
                    accessibilityLabel="Edit start date"
                    testID="task.update.editStart"
                    style={styles.pencil}
                  />
                ) : null}
              </View>
              <DateRows original={task.original_start_date} updated={task.start_date} testID="task.update.start" />
            </View>
            <View style={styles.column}>
              <View style={styles.columnHead}>
                <Text style={styles.columnTitle}>End Date</Text>
                {offers.editEnd ? (
                  <IconButton
                    icon="edit"
                    size={18}
                    iconColor={detailsColors.primary}
                    onPress={() => editDate('end')}
                    accessibilityLabel="Edit end date"
                    testID="task.update.editEnd"
                    style={styles.pencil}
                  />
                ) : null}
              </View>
              <DateRows original={task.original_end_date} updated={task.end_date} testID="task.update.end" />
            </View>
          </View>
        </Card>

        <PendingSection title="Images" testID="task.update.images" />
        {offers.documents ? <PendingSection title="Documents" testID="task.update.documents" /> : null}
        {offers.snags ? <PendingSection title="Snags" testID="task.update.snags" /> : null}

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
          {viewAll ? (
            <Pressable
              onPress={openAll}
              style={styles.viewAll}
              accessibilityRole="button"
              testID="task.comments.viewAll"
            >
              <Text style={styles.viewAllText}>VIEW ALL COMMENTS</Text>
              <MaterialIcons name="chevron-right" size={22} color={detailsColors.primary} />
            </Pressable>
          ) : null}
          <View style={styles.composer}>
            <TextInput
              mode="outlined"
              label="Type a comment"
              value={text}
              onChangeText={setText}
              multiline
              maxLength={MAX_COMMENT_LENGTH}
              style={styles.input}
              onFocus={toEnd}
              onPressIn={toEnd}
              onContentSizeChange={toEnd}
              testID="task.comments.input"
            />
            <IconButton
              icon="send"
              iconColor={detailsColors.primary}
              onPress={() => void send()}
              disabled={sending || toSend === undefined}
              accessibilityLabel="Send comment"
              testID="task.comments.send"
            />
          </View>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: detailsColors.background },
  content: { paddingBottom: 24 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnHead: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  columnTitle: { fontWeight: 'bold', color: detailsColors.text },
  pencil: { margin: 0, marginLeft: 4 },
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  viewAllText: { fontWeight: 'bold', color: detailsColors.primary },
  composer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  input: { flex: 1, backgroundColor: detailsColors.white },
});
