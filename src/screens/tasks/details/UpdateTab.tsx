import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { COMMENT_FAILURE, useComments } from './queries';
import { Card, cardStyles } from './Card';
import { CommentRow, commentsTitle } from './CommentList';
import { DateRows } from './DateRows';
import { useProjectContext } from './ProjectContext';
import type { TaskComment } from './types';
import { commentToSend, MAX_COMMENT_LENGTH, shownComments, updateOffers } from './updateRules';
import { themeColors } from '../../../config/theme';
import { QueuedWrites } from '../../../components/QueuedWrites';
import { NotKept, useOutbox } from '../../../services/outbox';
import { COMMENT_KIND, commentsPlace, type CommentBody } from './outbox';
import { HandoverDocumentsSection, SiteImagesSection } from '../../media';
import { SnagsSection } from '../snags/SnagsSection';

const NO_COMMENTS: TaskComment[] = [];

export function UpdateTab() {
  const { task, project, canUpdate, loadData, setIsOverlayLoading } = useProjectContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { showToast } = useMessages();
  const scroll = useRef<ScrollView>(null);
  const thread = useComments(task?.id, 'on demand');
  const comments = thread.data ?? NO_COMMENTS;
  const outbox = useOutbox();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Two presses in one tick both see the same state: the ref stops the second at once.
  const sendingNow = useRef(false);

  // Every load of the details screen reads the thread again, beside the task (`useTask`).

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
    const params = { projectId: project.id, taskId: task.id, task, project };
    if (which === 'start') navigation.navigate('TaskEditStartDate', params);
    else navigation.navigate('TaskEditEndDate', params);
  };

  const openAll = () => {
    analytics.track('plotvane-mobile-app_comment-view-all:button_click', { pid: project.id, task_id: task.id });
    navigation.navigate('CommentsModal', { projectId: project.id, taskId: task.id });
  };

  const send = async () => {
    // A blank field has nothing to say: the send icon stays disabled and nothing is posted.
    if (toSend === undefined || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Saved on the device with its key before anything is sent: it shows below the thread
    // until the server has it, and the field is free again at once.
    const body: CommentBody = { taskId: task.id, comment: toSend };
    const made = await outbox
      .addWrite({
        kind: COMMENT_KIND,
        place: commentsPlace(task.id),
        body,
        about: { text: toSend, project: project.customer_name ?? String(project.id), task: task.name },
      })
      .catch((error: unknown) => (error instanceof NotKept ? error : undefined));
    sendingNow.current = false;
    setSending(false);
    // Not kept: the text stays in the field and the user is told why.
    if (!made || made instanceof NotKept) {
      showToast(made?.message ?? COMMENT_FAILURE, { type: 'danger' });
      return;
    }
    setText('');
    const first = await made.outcome;
    if (first.outcome === 'waiting') return;
    analytics.track('plotvane-mobile-app_add-comment:button_click', {
      pid: project.id,
      task_id: task.id,
      context: first.outcome === 'sent' ? 'success' : 'failure',
      ...(first.outcome === 'refused' ? { message: first.text } : {}),
    });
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
                    hitSlop={4}
                    icon="edit"
                    size={18}
                    iconColor={themeColors.orchidBlue}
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
                    hitSlop={4}
                    icon="edit"
                    size={18}
                    iconColor={themeColors.orchidBlue}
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

        <SiteImagesSection project={project} task={task} />
        {offers.documents ? (
          <HandoverDocumentsSection
            project={project}
            task={task}
            loadData={loadData}
            setIsOverlayLoading={setIsOverlayLoading}
          />
        ) : null}
        {offers.snags ? <SnagsSection project={project} task={task} /> : null}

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
            <Pressable
              onPress={openAll}
              style={styles.viewAll}
              accessibilityRole="button"
              testID="task.comments.viewAll"
            >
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
              hitSlop={4}
              icon="send"
              iconColor={themeColors.orchidBlue}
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
  page: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: 24 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnHead: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  columnTitle: { fontWeight: 'bold', color: themeColors.grey900 },
  pencil: { margin: 0, marginLeft: 4 },
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  viewAllText: { fontWeight: 'bold', color: themeColors.orchidBlue },
  composer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  input: { flex: 1, backgroundColor: themeColors.white },
});
