/*
 * Shows the hold state of a project and offers the opposite step. A running project leads to the
 * hold reason screen, whereas one on hold opens a dialog here that sends the resume request. After
 * a successful resume the dialog closes, navigation returns to the project sheet and `reload` is
 * started; after a failure the dialog stays as it was.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { ChoiceRow } from '../../../components/ChoiceRow';
import { useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../routing/types';
import type { Project, ProjectOverview } from '../types';
import { holdPeriodDays, lastHoldLine, resumeNote } from './holdLogic';
import { useResumeProject } from './queries';
import { sectionStyles } from './sectionStyles';
import type { HoldDetails } from './types';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

interface Props {
  projectId: number;
  project: Project;
  overview: ProjectOverview;
  /**
   * Used for the line under the title and for the number of days in the dialog's note; it may be
   * missing, and both helpers are called with that.
   */
  lastHold: HoldDetails | null | undefined;
  /**
   * Started after a successful resume without being awaited, so its result does not hold back the
   * navigation.
   */
  reload(): unknown;
}

export const MILESTONES_MOVED = 'The project milestone dates have been moved.';

/** "Hold this project" / "Unhold this project" with the hold screen or the resume dialog. */
export function HoldSection({ projectId, project, overview, lastHold, reload }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { addAlert } = useMessages();
  const resumeMutation = useResumeProject();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Lives outside the dialog, so a tick survives closing and reopening it while this section stays
  // mounted.
  const [moveMilestones, setMoveMilestones] = useState(false);
  const [sending, setSending] = useState(false);
  // Guards against a double tap: the ref changes at once, while `sending` takes effect only with
  // the next render.
  const sendingRef = useRef(false);

  // This one flag picks the title, line, colour, label, test id and press action, so they cannot
  // disagree.
  const onHold = project.status === 'HOLD';
  // Any other action value disables the button for both holding and resuming.
  const enabled = project.action === 'NO_ACTION';
  const line = onHold
    ? lastHoldLine(lastHold, overview.collaborators)
    : 'If work is on pause, please mark project as hold';

  const resume = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The hook logs a failure and marks the lists and the overview outdated.
      await resumeMutation.mutateAsync({
        project_id: projectId,
        updated_by: project.updated_by ?? '',
        update_milestone_flag: moveMilestones,
      });
    } catch {
      // Nothing is shown: the dialog stays open for another try.
      return;
    } finally {
      // Runs after success and also after the `return` in the catch block, so a failed attempt
      // does not leave the Yes button locked.
      sendingRef.current = false;
      setSending(false);
    }
    // Reached only on success, because the catch block returns. The alert depends on the tick, so
    // resuming without it shows no message about milestones.
    if (moveMilestones) addAlert(MILESTONES_MOVED);
    setDialogOpen(false);
    navigation.popTo('ProjectDetailsBottomSheet', { id: projectId });
    void reload();
  };

  return (
    <View style={sectionStyles.section} testID="hold.section">
      <View style={sectionStyles.texts}>
        <Text style={sectionStyles.title}>{onHold ? 'Unhold this project' : 'Hold this project'}</Text>
        <Text style={sectionStyles.subtitle} testID="hold.line">
          {line}
        </Text>
      </View>
      <Button
        mode="contained"
        disabled={!enabled}
        buttonColor={onHold ? themeColors.startedGreen : undefined}
        onPress={() => {
          // Resuming needs just a confirmation, so it stays on this screen; holding needs a reason
          // and a date. The loaded overview goes along as a parameter, for the next screen to hand
          // to its own record hook.
          if (onHold) setDialogOpen(true);
          else navigation.navigate('HoldReasonScreen', { project: overview, id: projectId });
        }}
        testID={onHold ? 'hold.resume' : 'hold.button'}
      >
        {onHold ? 'RESUME' : 'HOLD'}
      </Button>
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} testID="resume.dialog">
          <Dialog.Title>Resume Project</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to resume project?</Text>
            <ChoiceRow
              kind="checkbox"
              label="Update Milestone dates"
              checked={moveMilestones}
              onPress={() => setMoveMilestones(!moveMilestones)}
              position="leading"
              style={styles.tick}
              labelStyle={styles.tickLabel}
              testID="resume.milestones"
            />
            <Text style={styles.note} testID="resume.note">
              {resumeNote(holdPeriodDays(lastHold?.created_at, new Date()))}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogOpen(false)} testID="resume.no">
              No
            </Button>
            <Button onPress={() => void resume()} disabled={sending} loading={sending} testID="resume.yes">
              Yes
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  tick: { paddingHorizontal: 0 },
  // The kit right-aligns the label of a leading box, which leaves it far from the box.
  tickLabel: { textAlign: 'left', marginLeft: spacing.sm },
  note: { fontSize: fontSizes.caption, color: themeColors.statusGray },
});
