/*
 * Lays out the task's update tab: dates, site images, optional documents and snags, then the
 * comments. Task and project come from the project context, and updateOffers decides from the task
 * and canUpdate which edits and sections appear. The comment thread and the composer are set up
 * here and passed down to the comments card.
 */
import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useComments } from './queries';
import { useProjectContext } from './ProjectContext';
import type { TaskComment } from './types';
import { updateOffers } from './updateRules';
import { themeColors } from '../../../config/theme';
import { HandoverDocumentsSection, SiteImagesSection } from '../../media';
import { SnagsSection } from '../snags/SnagsSection';
import { TaskCommentsCard } from './TaskCommentsCard';
import { TaskDatesCard } from './TaskDatesCard';
import { useCommentComposer } from './useCommentComposer';

/**
 * Kept outside the component so that renders without data share one array; a literal in its place
 * would be a new reference each time.
 */
const NO_COMMENTS: TaskComment[] = [];

/** The task's dates, its photos, documents and snags where it has them, and its comments. */
export function UpdateTab() {
  const { task, project, canUpdate, loadData, setIsOverlayLoading } = useProjectContext();
  const scroll = useRef<ScrollView>(null);
  // The hooks run before the check for a missing task, since React needs the same hooks in the
  // same order on every render. That is why the id may be undefined here.
  const thread = useComments(task?.id, 'on demand');
  const comments = thread.data ?? NO_COMMENTS;
  const composer = useCommentComposer(task, project);

  // Every load of the details screen reads the thread again, beside the task (`useTask`).

  if (!task || !project) return null;
  const offers = updateOffers(task, canUpdate);

  // Handed to the comments card as onComposerUsed, to bring the end of the page into view.
  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="task.update"
      >
        <TaskDatesCard task={task} project={project} editStart={offers.editStart} editEnd={offers.editEnd} />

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

        <TaskCommentsCard
          task={task}
          project={project}
          comments={comments}
          composer={composer}
          onComposerUsed={toEnd}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: 24 },
});
