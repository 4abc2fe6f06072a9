import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import type { RootScreenProps } from '../../../navigation/types';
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
import { useHoldProject, useOverviewRecord, useTemplateConfig } from './queries';
import type { ProjectOverview } from '../types';
import { SelectField } from './SelectField';
import { useQueryClient } from '@tanstack/react-query';
import { useMessages } from '../../../components/messages';
import { QUEUED_NOTICE, queueWrite, willWait } from '../../../services/offlineWrites';

/** Puts a project on hold with a reason and the date it is expected to stay on hold until. */
export function HoldReasonScreen({ navigation, route }: RootScreenProps<'HoldReasonScreen'>) {
  const id = Number(route.params.id);
  const { overview, failed } = useOverviewRecord(id, route.params.project);
  // The screen draws its own header.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  if (!overview) {
    return (
      <ActionScreenLoading title="Hold Project" failed={failed} onBack={() => navigation.goBack()} testID="hold" />
    );
  }
  return <HoldForm navigation={navigation} id={id} overview={overview} />;
}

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
  const holdMutation = useHoldProject();
  const queryClient = useQueryClient();
  const { showToast } = useMessages();
  const user = useCurrentUser();
  const config = useTemplateConfig(project.template_id, 'HOLD');
  const reasons = useMemo(
    () => (config.data ? parseHoldReasons(config.data.hold_reasons) : [OTHER_REASON]),
    [config.data],
  );
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [otherText, setOtherText] = useState('');
  const [limited, setLimited] = useState(false);
  const [holdTill, setHoldTill] = useState(() => defaultHoldTill(new Date()));
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const enabled = canHold(reason, otherText) && !sending;

  const hold = async () => {
    if (!reason || sendingRef.current || !canHold(reason, otherText)) return;
    sendingRef.current = true;
    setSending(true);
    setLimited(false);
    if (willWait()) {
      // Offline the hold waits in line with its reason and goes out when the network returns.
      const body = buildHoldRequest({
        projectId: id,
        createdBy: project.created_by ?? '',
        reason,
        otherText,
        userName: user?.display_name ?? '',
        holdTill,
      });
      void queueWrite(queryClient, ['project-actions', 'hold'], body).catch(() => undefined);
      showToast(QUEUED_NOTICE, { type: 'normal' });
      navigation.popTo('ProjectDetailsBottomSheet', { id });
      return;
    }
    try {
      // The hook logs a failure and marks the lists and the overview outdated either way.
      await holdMutation.mutateAsync(
        buildHoldRequest({
          projectId: id,
          createdBy: project.created_by ?? '',
          reason,
          otherText,
          userName: user?.display_name ?? '',
          holdTill,
        }),
      );
    } catch {
      // Nothing is shown; the user can press again.
      sendingRef.current = false;
      setSending(false);
      return;
    }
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
