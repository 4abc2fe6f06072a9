/*
 * Shows a project's weekly report form and sends the answers. The outer component gathers the
 * project record, milestones and last check-in from the route or from hooks, and holds the form
 * back until the project record is there. The form then parses its questions from the template's
 * text, keeps the answers in state and enables the send button by what the required questions
 * still lack. Sending goes through the outbox helper, whose outcome decides whether the screen
 * stays open or closes with a notice.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMessages } from '../../../components/messages';
import { TickBox } from '../../../components/ChoiceRow';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import type { RootScreenProps } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { ActionScreenLoading } from './ActionScreenLoading';
import { useLastCheckInRecord, useLastHold, useOverviewRecord, useProgressDetails, useTemplateConfig } from './queries';
import type { ProjectOverview } from '../types';
import { SelectField } from './SelectField';
import type { LastCheckIn, ProgressDetail } from './types';
import {
  buildReportBody,
  EMPTY_ANSWERS,
  wprSentEvent,
  mentionsRequired,
  milestoneChip,
  missingRequired,
  NOT_APPLICABLE,
  parseWprQuestions,
  reportSummary,
  type WprAnswers,
} from './wprLogic';
import { keptNotice } from '../../../services/offlineWrites';
import { useOutbox } from '../../../services/outbox';
import { PROGRESS_REPORT_KIND, projectActionsPlace } from './outbox';
import { sendFromForm } from '../../../services/sendFromForm';

export const WPR_SENT = 'Weekly progress report has been sent sucessfully. Share the next report after 6 days.';
export const WPR_SEND_EVENT = 'plotvane-mobile-app_wpr-send-report:button_click';

/**
 * A tone with no colour leaves the chip's own background and text colour in place; the other two
 * also switch the text to white.
 */
const chipColors = {
  amber: themeColors.sharedAmber,
  green: themeColors.startedGreen,
  plain: undefined,
} as const;

/**
 * Lists one group of milestones, each with a status chip, or the not-applicable text when the
 * group is empty. The index is part of each key because two milestones may carry the same name.
 */
function Milestones({ title, details, testID }: { title: string; details: ProgressDetail[]; testID: string }) {
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.blockTitle}>{title}</Text>
      {details.length === 0 ? (
        <Text style={styles.value}>{NOT_APPLICABLE}</Text>
      ) : (
        details.map((detail, index) => {
          const chip = milestoneChip(detail);
          const color = chipColors[chip.tone];
          return (
            <View key={`${detail.milestone_name}-${index}`} style={styles.milestone}>
              <Text style={styles.milestoneName}>{detail.milestone_name}</Text>
              <Text> : </Text>
              <Chip
                compact
                style={color ? { backgroundColor: color } : undefined}
                textStyle={[styles.chipText, color ? styles.chipTextOnColor : undefined]}
              >
                {chip.label}
              </Chip>
            </View>
          );
        })
      )}
    </View>
  );
}

/** The weekly work progress report: a fixed summary, then the template's questions. */
export function WorkProgressScreen({ navigation, route }: RootScreenProps<'WorkProgressScreen'>) {
  const params = route.params;
  const id = Number(params.id);
  const { overview, failed } = useOverviewRecord(id, params.projectDetails);
  const progress = useProgressDetails(id);
  // The third argument tells a param that was left out from one passed as undefined; the value
  // alone would look the same in both cases.
  const lastCheckin = useLastCheckInRecord(id, params.lastCheckin, 'lastCheckin' in params);
  // The screen draws its own header.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // Returning early is allowed here because the hooks above have all run. The form's own hooks sit
  // in ReportForm, which mounts only once the record exists.
  if (!overview) {
    return (
      <ActionScreenLoading
        title="Work Progress Report"
        failed={failed}
        onBack={() => navigation.goBack()}
        testID="wpr"
      />
    );
  }
  // Route values win over loaded ones. For milestones both null and undefined fall through to the
  // loaded lists, while for template_id only undefined does: a null in the route stays null even
  // when the overview names template 7.
  return (
    <ReportForm
      navigation={navigation}
      id={id}
      previousDetails={params.previousDetails ?? progress.previous_details}
      upcomingDetails={params.upcomingDetails ?? progress.upcoming_details}
      lastCheckin={lastCheckin}
      projectDetails={overview}
      template_id={params.template_id !== undefined ? params.template_id : (overview.details.template_id ?? null)}
    />
  );
}

function ReportForm({
  navigation,
  id,
  previousDetails,
  upcomingDetails,
  lastCheckin,
  projectDetails,
  template_id,
}: {
  navigation: RootScreenProps<'WorkProgressScreen'>['navigation'];
  id: number;
  previousDetails: ProgressDetail[];
  upcomingDetails: ProgressDetail[];
  lastCheckin: LastCheckIn | null | undefined;
  projectDetails: ProjectOverview;
  template_id: number | null;
}) {
  const project = projectDetails.details;
  const { addAlert } = useMessages();
  const outbox = useOutbox();
  const config = useTemplateConfig(template_id, 'WPR');
  const lastHold = useLastHold(id);
  // Fixed at mount through the lazy initialiser, so the summary keeps one point in time across
  // renders while the user types.
  const [now] = useState(() => new Date());

  // For the WPR template the questions are read from the field named hold_reasons. It is undefined
  // until the config has data.
  const text = config.data?.hold_reasons;
  // Text that can't be parsed gives an empty list, so the form still shows its summary and
  // milestones. Memoised on the text so that typing an answer doesn't parse it again.
  const questions = useMemo(() => {
    try {
      return parseWprQuestions(text);
    } catch {
      return [];
    }
  }, [text]);

  const [answers, setAnswers] = useState<WprAnswers>(EMPTY_ANSWERS);
  // Undecided until the template is read; a template that mentions the flag starts disabled.
  const [sendEnabled, setSendEnabled] = useState<boolean | undefined>(undefined);
  const [dropdownOpen, setDropdownOpen] = useState(false);
  // A ref changes at once, whereas sendEnabled changes with the next render, so a second tap in
  // between is stopped by the ref.
  const sendingRef = useRef(false);

  const configSettled = !config.isPending;
  // Decides the first state of the button. After that sendEnabled is a boolean and the guard keeps
  // this effect from overruling what change() has set; until then undefined counts as disabled.
  useEffect(() => {
    if (configSettled && sendEnabled === undefined) setSendEnabled(!mentionsRequired(text));
  }, [configSettled, sendEnabled, text]);

  // Takes the whole next value because answers still holds the previous one until the render. With
  // one required question open the count is 1 and the button is disabled; at 0 it is enabled. An
  // edit after a refused send is what enables the button again.
  const change = (next: WprAnswers) => {
    setAnswers(next);
    setSendEnabled(missingRequired(questions, next) === 0);
  };

  const send = async () => {
    // Both tests are needed: an edit made during a running send can set sendEnabled back to true,
    // and then only the ref stops a second report.
    if (sendingRef.current || !sendEnabled) return;
    sendingRef.current = true;
    setSendEnabled(false);
    // Built before the wait, so edits made while the send is running don't reach this report, and
    // the analytics event below is derived from the same body.
    const body = buildReportBody(id, questions, answers);
    // Kept with its key first: without an answer it waits and goes out later, once.
    const first = await sendFromForm(outbox, {
      kind: PROGRESS_REPORT_KIND,
      place: projectActionsPlace(id),
      body,
      about: { text: 'Weekly report', project: project.customer_name || String(id) },
    }).catch(() => undefined);
    // Undefined means the helper itself threw; that case shows no alert, while a refusal shows the
    // text it came with. Releasing the ref lets the next edit lead to a new attempt.
    if (!first || first.outcome === 'refused') {
      // The button stays disabled until an answer changes.
      if (first) addAlert(first.text);
      sendingRef.current = false;
      return;
    }
    // The report is held in the outbox, so the screen closes without the sent alert and without
    // the analytics event.
    if (first.outcome === 'waiting') {
      addAlert(keptNotice());
      navigation.goBack();
      return;
    }
    analytics.track(WPR_SEND_EVENT, wprSentEvent(body));
    addAlert(WPR_SENT);
    navigation.goBack();
  };

  // Rebuilt on each render, so the hold reason fills in once its query answers. Missing metadata
  // or hold data is passed as undefined.
  const rows = reportSummary({
    now,
    status: project.status,
    handoverDate: project.metadata?.handover_date,
    holdReason: lastHold.data?.hold_reason,
    lastCheckIn: lastCheckin,
  });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <IconButton
          hitSlop={4}
          icon="close"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Close"
          testID="wpr.close"
        />
        <Text style={styles.headerTitle}>Work Progress Report</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="wpr.screen">
        {rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <Text> : </Text>
            <Text style={styles.value} testID={`wpr.row.${row.label.replace(/ /g, '')}`}>
              {row.value}
            </Text>
          </View>
        ))}
        <View style={styles.divider} />
        <Milestones title="Key Works Executed from last report" details={previousDetails} testID="wpr.previous" />
        <View style={styles.divider} />
        <Milestones title="Key Works Planned for Next 7 days" details={upcomingDetails} testID="wpr.upcoming" />
        {questions.map((question, index) => (
          <View key={index} testID={`wpr.question.${index}`}>
            <View style={styles.divider} />
            <Text style={styles.question}>
              {question.question}
              {question.isRequired ? '*' : ''}
            </Text>
            {question.type === 'input' ? (
              <TextInput
                mode="outlined"
                label="Your Answer"
                accessibilityLabel={`Your answer: ${question.question}`}
                multiline
                style={styles.answer}
                value={answers.inputs[index] ?? ''}
                onChangeText={(value) => change({ ...answers, inputs: { ...answers.inputs, [index]: value } })}
                testID={`wpr.answer.${index}`}
              />
            ) : question.type === 'checkbox' ? (
              <TickBox
                checked={!!answers.checkbox}
                onPress={() => change({ ...answers, checkbox: !answers.checkbox })}
                accessibilityLabel={question.question}
                testID={`wpr.checkbox.${index}`}
              />
            ) : question.type === 'dropdown' ? (
              <SelectField
                label="Select Reason"
                options={(question.options ?? []).map((option) => ({ label: option, value: option }))}
                value={answers.dropdown || undefined}
                onChange={(value) => change({ ...answers, dropdown: value })}
                listHeight={100}
                open={dropdownOpen}
                onOpenChange={setDropdownOpen}
                testID={`wpr.dropdown.${index}`}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Button mode="contained" disabled={!sendEnabled} onPress={() => void send()} testID="wpr.send">
          SEND REPORT
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.lg },
  headerTitle: { fontSize: fontSizes.titleLarge, fontWeight: 'bold' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: spacing.xs },
  label: { fontWeight: 'bold' },
  value: { color: themeColors.grey900, flexShrink: 1 },
  divider: { height: 1, backgroundColor: themeColors.grey300, marginVertical: spacing.md },
  block: {},
  blockTitle: { fontWeight: 'bold', marginBottom: 6 },
  milestone: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingVertical: 3 },
  milestoneName: { fontWeight: '500' },
  chipText: { fontSize: fontSizes.tiny },
  chipTextOnColor: { color: themeColors.white },
  question: { fontWeight: '500', marginBottom: spacing.sm },
  // A fixed height keeps longer answers scrolling inside the field rather than under its label.
  answer: { height: 96 },
  footer: {
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: themeColors.grey300,
    backgroundColor: themeColors.white,
  },
});
