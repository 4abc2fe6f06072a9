/*
 * Shows what is known about one task: its project, status, milestone, group and dates, plus a
 * payment or a document card for the task kinds that have one. All of the task data comes from the
 * project context, so this tab loads nothing itself except the document, which is fetched on
 * request and then saved and opened. It also finishes a keyboard swipe: when the context names the
 * earlier status and the task has moved on from it, the tab brings itself forward, puts the focus
 * on the status chip and reports back.
 */
import { MaterialIcons } from '../../../components/Icon';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { moveFocusTo, useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../routing/types';
import { saveAndOpenFile } from '../../../platform/files';
import { analytics } from '../../../services/analytics';
import { downloadTaskDocument } from './api';
import { Card, cardStyles } from './Card';
import { DateRows } from './DateRows';
import { documentFileName, paymentLine, projectLine } from './display';
import { useProjectContext } from './ProjectContext';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import { describeFailure } from '../../../services/failures';

// The status is where the focus goes after a keyboard swipe; the browser takes it only with a tab index.
const focusTarget = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

/**
 * Passes its ref on to the outer view, because the tab has to move the focus to that element after
 * a keyboard swipe.
 */
const StatusChip = forwardRef<View, { name: string; label: string }>(function StatusChip({ name, label }, ref) {
  // Goes by the status name alone. STARTED is green, SHARED and DRAFT are amber; any other name,
  // such as COMPLETED, leaves this undefined and so gets the grey chip with dark text.
  const colored =
    name === 'STARTED'
      ? themeColors.startedGreen
      : name === 'SHARED' || name === 'DRAFT'
        ? themeColors.sharedAmber
        : undefined;
  // The focus props must sit on the same view as the ref: on the web, a plain element without a
  // tab index would not accept the focus.
  return (
    <View
      ref={ref}
      style={[styles.chip, colored ? { backgroundColor: colored } : styles.defaultChip]}
      {...focusTarget}
      testID="task.info.status"
    >
      <Text style={[styles.chipText, colored ? { color: themeColors.onStatusFill } : undefined]}>{label}</Text>
    </View>
  );
});

/**
 * One "label : value" line. Without `lines` the value wraps as far as it needs; the milestone is
 * cut after two lines.
 */
function LabelRow({ label, value, testID, lines }: { label: string; value: string; testID: string; lines?: number }) {
  return (
    <View style={styles.labelRow}>
      <Text style={[cardStyles.label, styles.rowLabel]}>{label}</Text>
      <Text style={cardStyles.label}> : </Text>
      <Text style={styles.rowValue} numberOfLines={lines} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export function InfoTab() {
  const { task, project, paymentStatus, resultFocusFrom, resultFocused } = useProjectContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { showToast } = useMessages();
  const [downloading, setDownloading] = useState(false);
  // True only while the Info tab is the selected one; the tab stays mounted behind Update, so the
  // effect below runs there too.
  const shown = useIsFocused();
  const status = useRef<View>(null);

  // After a keyboard swipe the new status is the result: Info comes forward with it and takes the focus.
  const statusName = task?.status.name;
  // Works in two passes when Update is in front. With `resultFocusFrom` "SHARED", nothing happens
  // while the task is still SHARED; once it is STARTED, the first pass only switches to Info. That
  // changes `shown`, which runs the effect again, and this second pass moves the focus. If Info is
  // already in front, one pass does it all.
  useEffect(() => {
    // Leaves early when no keyboard swipe is waiting, when the task is not loaded, or when its
    // status has not changed yet.
    if (resultFocusFrom === undefined || statusName === undefined || statusName === resultFocusFrom) return;
    if (!shown) {
      // The navigation object is typed for the root stack, so the cast is what lets a tab name
      // through.
      navigation.navigate('Info' as never);
      return;
    }
    moveFocusTo(status.current);
    // Called only after the focus has moved, never on the pass that just switches tabs, or the
    // second pass could lose its cue.
    resultFocused?.();
  }, [resultFocusFrom, statusName, shown, navigation, resultFocused]);

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders. From here on the handlers can rely on both the task and the project.
  if (!task || !project) return null;
  // Decides which extra card appears. PAYMENT also needs a loaded payment status;
  // DOWNLOAD_UPLOAD_DOC needs nothing more; other kinds get neither card.
  const action = task.metadata.task_action;

  const openOverview = () => {
    analytics.track('plotvane-mobile-app_project-view-info:button_click', { pid: project.id, context: 'tasks info' });
    navigation.navigate('ProjectDetailsBottomSheet', { id: project.id });
  };

  // Runs in stages: check the document type, fetch the bytes, then save and open the file. Each
  // stage that fails shows its own toast and ends the run, and the failures are caught here, so
  // the button can call it without waiting for the result.
  const download = async () => {
    if (downloading) return;
    const docType = task.metadata.doc_type;
    // Stops before the spinner, the request and the analytics event, so a task without a document
    // type counts no download.
    if (!docType) {
      showToast('This task has no document to download', { type: 'danger' });
      return;
    }
    setDownloading(true);
    // The request is started first and awaited further down, so the event goes out while the
    // download runs and counts the press whether or not the download succeeds.
    const request = downloadTaskDocument(project.id, docType);
    analytics.track('plotvane-mobile-app_document_download:button_click:button_click', {
      pid: project.id,
      task_id: task.id,
      task_name: task.name,
      task_status: task.status.displayName,
    });
    // Declared outside the `try` so that the second block can use it. Keeping the two blocks apart
    // is what lets the user be told whether the download or the opening went wrong.
    let bytes: ArrayBuffer;
    try {
      bytes = await request;
    } catch (error) {
      console.warn('Handover document download failed', describeFailure(error));
      // This path returns early, so it has to clear the flag itself; otherwise the spinner would
      // stay in place of the button and the user could not try again.
      setDownloading(false);
      showToast('The document could not be downloaded. Please try again.', { type: 'danger' });
      return;
    }
    // The spinner goes once the bytes are here; writing and opening finish after it.
    setDownloading(false);
    try {
      // The file is handed over as a PDF whatever the document type; the type and project id only
      // shape its name.
      await saveAndOpenFile(bytes, documentFileName(docType, project.id), 'application/pdf');
    } catch (error) {
      console.warn('Handover document could not be opened', describeFailure(error));
      showToast('The document was downloaded but could not be opened.', { type: 'danger' });
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="task.info">
      <Card testID="task.info.project">
        <Text style={cardStyles.label}>Project Name</Text>
        <View style={styles.projectRow}>
          <Text style={styles.projectName} numberOfLines={1} testID="task.info.projectName">
            {projectLine(project)}
          </Text>
          <IconButton
            hitSlop={4}
            icon="keyboard-arrow-down"
            size={22}
            onPress={openOverview}
            accessibilityLabel="Project overview"
            testID="task.info.overview"
          />
        </View>
      </Card>

      <Card testID="task.info.task">
        <Text style={cardStyles.label}>Task Name</Text>
        <Text style={styles.taskName} testID="task.info.name">
          {task.name}
        </Text>
        <Text style={styles.description} testID="task.info.description">
          {task.metadata.misc?.description || 'No Description Available'}
        </Text>
        <StatusChip ref={status} name={task.status.name} label={task.status.displayName ?? task.status.name} />
        <View style={cardStyles.divider} />
        <LabelRow
          label="Milestone"
          value={task.metadata.milestone?.name || 'Unknown'}
          lines={2}
          testID="task.info.milestone"
        />
        <LabelRow label="Group" value={task.metadata.group?.name || 'Unknown'} testID="task.info.group" />
        <View style={cardStyles.divider} />
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.columnTitle}>Start Date</Text>
            <DateRows original={task.original_start_date} updated={task.start_date} testID="task.info.start" />
          </View>
          <View style={styles.column}>
            <Text style={styles.columnTitle}>End Date</Text>
            <DateRows original={task.original_end_date} updated={task.end_date} testID="task.info.end" />
          </View>
        </View>
      </Card>

      {action === 'PAYMENT' && paymentStatus ? (
        <Card testID="task.info.payment">
          <Text style={cardStyles.label}>Payment due from customer</Text>
          <Text style={styles.amount} numberOfLines={1} testID="task.info.paymentDue">
            {paymentLine(paymentStatus)}
          </Text>
        </Card>
      ) : null}

      {action === 'DOWNLOAD_UPLOAD_DOC' ? (
        <Card title="Download Document" testID="task.info.download">
          <View style={styles.downloadRow}>
            <Text style={styles.rowValue}>Handover Document</Text>
            {downloading ? (
              <ActivityIndicator size="small" color={themeColors.orchidBlue} testID="task.info.downloading" />
            ) : (
              <Pressable
                onPress={() => void download()}
                accessibilityRole="button"
                accessibilityLabel="Download handover document"
                hitSlop={8}
                testID="task.info.downloadButton"
              >
                <MaterialIcons name="file-download" size={24} color={themeColors.orchidBlue} />
              </Pressable>
            )}
          </View>
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * The fixed `rowLabel` width lines up the milestone and group values. The minimum height of
 * `downloadRow` keeps the card from jumping when the 24-point icon and the small spinner change
 * places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: spacing.xl },
  projectRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  projectName: { flex: 1, fontSize: fontSizes.label, color: themeColors.grey900 },
  taskName: { fontWeight: 'bold', fontSize: fontSizes.bodyLarge, marginTop: spacing.xs, color: themeColors.grey900 },
  description: { marginTop: 6, color: themeColors.grey900 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: 10,
  },
  defaultChip: { backgroundColor: themeColors.grey300 },
  chipText: { fontSize: fontSizes.caption, color: themeColors.grey900 },
  labelRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.xs },
  rowLabel: { width: 72 },
  rowValue: { flex: 1, color: themeColors.grey900 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnTitle: { fontWeight: 'bold', color: themeColors.grey900 },
  amount: { marginTop: 6, fontWeight: 'bold', fontSize: fontSizes.titleLarge, color: themeColors.orchidBlue },
  downloadRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
});
