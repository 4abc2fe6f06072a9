/*
 * Collects a reason and a date and sends the request that puts a project on hold. The outer screen
 * waits for the project overview and then mounts the form, which holds the input state. Submitting
 * builds the body, hands it to `sendFromForm` with the outbox, and then either stays on the form
 * after a refusal or error, or returns to the project sheet. A request that is merely waiting to
 * be sent also counts as done for this screen.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import type { RootScreenProps } from '../../../routing/types';
import { useCurrentUser } from '../../../services/auth';
import { DatePickerField } from './DatePickerField';
import {
  buildHoldRequest,
  canHold,
  defaultHoldTill,
  isOther,
  LIMIT_TEXT,
  limitOtherText,
  OTHER_REASON,
  parseHoldReasons,
} from './holdLogic';
import { ActionScreenLoading } from './ActionScreenLoading';
import { useOverviewRecord, useTemplateConfig } from './queries';
import type { ProjectOverview } from '../types';
import { SelectField } from './SelectField';
import { useMessages } from '../../../components/messages';
import { keptNotice } from '../../../services/offlineWrites';
import { useOutbox } from '../../../services/outbox';
import { HOLD_KIND, projectActionsPlace } from './outbox';
import { sendFromForm } from '../../../services/sendFromForm';

/** Puts a project on hold with a reason and the date it is expected to stay on hold until. */
export function HoldReasonScreen({ navigation, route }: RootScreenProps<'HoldReasonScreen'>) {
  // The id is converted once here, so the form, the request body and the outbox place all work
  // with a number.
  const id = Number(route.params.id);
  const { overview, failed } = useOverviewRecord(id, route.params.project);
  // The screen draws its own header.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // The form is mounted only when the overview exists, so it can read `overview.details` without a
  // check. Until then, or after a failed load, the loading screen offers a way back.
  if (!overview) {
    return (
      <ActionScreenLoading title="Hold Project" failed={failed} onBack={() => navigation.goBack()} testID="hold" />
    );
  }
  return <HoldForm navigation={navigation} id={id} overview={overview} />;
}

/**
 * Kept apart from the screen so that its hooks, which need the project's template id, first run
 * when the overview is there.
 */
function HoldForm({
  navigation,
  id,
  overview,
}: {
  navigation: RootScreenProps<'HoldReasonScreen'>['navigation'];
  id: number;
  overview: ProjectOverview;
}) {
  const project = overview.details;
  const outbox = useOutbox();
  const { showToast } = useMessages();
  const user = useCurrentUser();
  const config = useTemplateConfig(project.template_id, 'HOLD');
  // Until the template's configuration arrives, and also if it never does, the list holds just the
  // "other" reason, so a hold can still be entered with a typed text. Memoised on the data, so the
  // reasons are parsed again only when it changes.
  const reasons = useMemo(
    () => (config.data ? parseHoldReasons(config.data.hold_reasons) : [OTHER_REASON]),
    [config.data],
  );
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [otherText, setOtherText] = useState('');
  // Set when the last edit ran into the length limit; the next edit decides it anew, and
  // submitting clears it.
  const [limited, setLimited] = useState(false);
  // The initialiser function runs only at mount, so re-rendering does not replace a date the user
  // has picked.
  const [holdTill, setHoldTill] = useState(() => defaultHoldTill(new Date()));
  const [sending, setSending] = useState(false);
  // A ref beside the state, because state changes show only in the next render. Two quick taps
  // could both see `sending` as false, whereas the ref is set at once and stops the second.
  const sendingRef = useRef(false);

  const enabled = canHold(reason, otherText) && !sending;

  const hold = async () => {
    // Repeats the button's condition inside the handler. The check on `reason` also narrows it
    // from possibly undefined to a string for `buildHoldRequest`.
    if (!reason || sendingRef.current || !canHold(reason, otherText)) return;
    sendingRef.current = true;
    setSending(true);
    setLimited(false);
    // The body is fixed before the wait, so edits made while sending do not reach it. A missing
    // creator, or a user without a display name, is sent as an empty string.
    const body = buildHoldRequest({
      projectId: id,
      createdBy: project.created_by ?? '',
      reason,
      otherText,
      userName: user?.display_name ?? '',
      holdTill,
    });
    // Kept with its key first: without an answer it waits and goes out later, once.
    const first = await sendFromForm(outbox, {
      kind: HOLD_KIND,
      place: projectActionsPlace(id),
      body,
      about: { text: `Hold: ${body.hold_reason}`, project: project.customer_name || String(id) },
    }).catch(() => undefined);
    // `first` is undefined when `sendFromForm` threw, and then no toast is shown here; a refusal
    // shows its own text. Both cases release the lock and keep the input, so the user can change
    // it and try again.
    if (!first || first.outcome === 'refused') {
      if (first) showToast(first.text, { type: 'danger' });
      sendingRef.current = false;
      setSending(false);
      return;
    }
    // Waiting means the request is kept for later, so the user is told that and still leaves the
    // form.
    if (first.outcome === 'waiting') showToast(keptNotice(), { type: 'normal' });
    // The lock is not released on this path: the form is being left, and a further tap during the
    // transition must not send a second hold.
    navigation.popTo('ProjectDetailsBottomSheet', { id });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <IconButton
          hitSlop={4}
          icon="arrow-back"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID="hold.back"
        />
        <Text style={styles.headerTitle}>Hold Project</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SelectField
          label="Select on Hold Reason"
          options={reasons.map((r) => ({ label: r, value: r }))}
          value={reason}
          onChange={setReason}
          listHeight={200}
          numberOfLines={2}
          testID="hold.reason"
        />
        {isOther(reason) ? (
          <View style={styles.gap}>
            <TextInput
              mode="outlined"
              label="Enter Reason"
              accessibilityLabel="Enter Reason"
              multiline
              style={styles.reasonInput}
              value={otherText}
              onChangeText={(text) => {
                // The field stores the text that `limitOtherText` returns and not the raw input,
                // so what is shown is also what `canHold` checks and the request carries.
                const next = limitOtherText(text);
                setOtherText(next.text);
                setLimited(next.limited);
              }}
              testID="hold.otherText"
            />
            {limited ? (
              <HelperText type="error" visible testID="hold.limit">
                {LIMIT_TEXT}
              </HelperText>
            ) : null}
          </View>
        ) : null}
        <View style={styles.gap}>
          <DatePickerField
            label="Hold till Date"
            value={holdTill}
            minimumDate={holdTill}
            onChange={setHoldTill}
            testID="hold.date"
          />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="contained"
          disabled={!enabled}
          loading={sending}
          onPress={() => void hold()}
          style={[styles.holdButton, !enabled && styles.half]}
          testID="hold.submit"
        >
          HOLD
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.lg },
  headerTitle: { fontSize: fontSizes.titleLarge, fontWeight: 'bold' },
  content: { padding: spacing.lg },
  gap: { marginTop: spacing.lg },
  // Tall enough for the whole 150 characters, so no line scrolls up under the label.
  reasonInput: { height: 120 },
  footer: { padding: spacing.lg },
  holdButton: { width: '100%' },
  half: { opacity: 0.5 },
});
