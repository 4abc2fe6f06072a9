import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { backendMessage, HttpFailure } from '../../../services/api';
import { analytics } from '../../../services/analytics';
import { useMessages } from '../../../components/messages';
import { useOverviewToast } from '../OverviewToast';
import {
  CSAT_EVENT,
  CSAT_TEXTS,
  csatNote,
  csatView,
  findFeedbackItem,
  isTriggerSuccess,
  retryAction,
  triggerFailureMessage,
} from './csatLogic';
import { useActionItems, useCsatStatus, useEventReport, useTriggerCsat } from './queries';
import { sectionRow, sectionStyles } from './sectionStyles';
import { StarRating } from './StarRating';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

interface Props {
  projectId: number;
  /** The design platform's project id and customer, which the trigger names. */
  platformProjectId: number;
  customerId: number | string | null | undefined;
}

function failureText(error: unknown): string {
  return backendMessage(error) ?? (error instanceof Error ? error.message : '');
}

/** The CSAT request: the customer's rating, or the button that mails the survey. */
export function CsatSection({ projectId, platformProjectId, customerId }: Props) {
  const toast = useOverviewToast();
  const { showToast } = useMessages();
  const csat = useCsatStatus(projectId);
  const actionItems = useActionItems(customerId);
  const trigger = useTriggerCsat();
  const eventReport = useEventReport();
  const [retryCount, setRetryCount] = useState(0);
  const retries = useRef(0);
  const [requesting, setRequesting] = useState(false);
  const [sent, setSent] = useState(false);
  const busy = useRef(false);
  const [panelOpen, setPanelOpen] = useState(false);

  const status = csat.data;
  const loading = csat.isFetching && status === undefined;
  const view = csatView({ loading, status, retryCount });
  const note = csatNote(status);

  const retry = () => {
    const before = retries.current;
    retries.current = before + 1;
    setRetryCount(retries.current);
    if (retryAction(before) === 'reload') {
      void csat.refetch();
      return;
    }
    toast.show(CSAT_TEXTS.sorry);
    void eventReport
      .mutateAsync({
        entity_id: projectId,
        entity_type: 'CSAT FAILURE',
        message: '',
        debug_message: status?.debug_message ?? (csat.error ? failureText(csat.error) : ''),
      })
      .catch(() => undefined);
  };

  const request = async () => {
    // One trigger at a time, and none once the survey went out.
    if (busy.current || sent) return;
    busy.current = true;
    setRequesting(true);
    try {
      const item = findFeedbackItem(actionItems.data);
      if (!item || customerId === undefined || customerId === null) {
        showToast(CSAT_TEXTS.noForm, { type: 'danger', placement: 'top' });
        setRequesting(false);
        return;
      }
      try {
        const answer = await trigger.mutateAsync({
          project_id: platformProjectId,
          action_item_id: item.id,
          customer_id: customerId,
        });
        if (isTriggerSuccess(answer)) {
          setSent(true);
          analytics.track(CSAT_EVENT, { pid: projectId, context: 'success' });
          toast.show(CSAT_TEXTS.sent);
        } else {
          setRequesting(false);
          analytics.track(CSAT_EVENT, { pid: projectId, context: 'failure', message: CSAT_TEXTS.notSent });
          toast.show(CSAT_TEXTS.notSent);
        }
      } catch (error) {
        const message = triggerFailureMessage(error instanceof HttpFailure ? error.body : undefined);
        setRequesting(false);
        analytics.track(CSAT_EVENT, { pid: projectId, context: 'failure', message });
        toast.show(message);
      }
    } finally {
      busy.current = false;
    }
  };

  const renderRight = () => {
    switch (view.kind) {
      case 'loading':
        return (
          <Button mode="outlined" disabled icon={() => <ActivityIndicator size={14} />} testID="csat.loading">
            Loading
          </Button>
        );
      case 'retry':
        return (
          <Button
            mode="outlined"
            icon={({ color, size }) => <MaterialIcons name={view.icon} color={color} size={size} />}
            onPress={retry}
            testID="csat.retry"
          >
            {view.label}
          </Button>
        );
      case 'warning':
        return (
          <View style={styles.warning} testID="csat.warning">
            <MaterialIcons name="warning" size={20} color={themeColors.statusTertiaryYellow} />
            <Text style={styles.warningText}>{view.text}</Text>
          </View>
        );
      case 'rating':
        return (
          <View style={styles.rating} testID="csat.rating">
            <Text style={styles.ratingText} testID="csat.rating.value">{`${view.rating}/5`}</Text>
            <StarRating rating={view.rating} testID="csat.stars" />
            <MaterialIcons name="chevron-right" size={22} color={themeColors.statusGray} />
          </View>
        );
      case 'request':
        return (
          <Button
            mode="contained"
            disabled={!view.enabled}
            onPress={() => void request()}
            style={requesting || sent ? styles.dimmed : undefined}
            testID="csat.request"
          >
            {view.label}
          </Button>
        );
    }
  };

  return (
    <View style={styles.container}>
      <Pressable
        style={sectionRow.row}
        onPress={() => {
          if (view.kind === 'rating') setPanelOpen(true);
        }}
        testID="csat.section"
      >
        <View style={sectionStyles.texts}>
          <Text style={sectionStyles.title}>
            {'Request '}
            <Text style={styles.bold}>CSAT</Text>
          </Text>
          <Text style={sectionStyles.subtitle}>(customer satisfaction rating)</Text>
        </View>
        {renderRight()}
      </Pressable>
      {note ? (
        <Text style={styles.note} testID="csat.note">
          {note.kind === 'milestone' ? (
            <>
              {'CSAT will be enabled only once '}
              <Text style={[styles.note, styles.bold]}>{note.milestone}</Text>
              {' milestone is marked done'}
            </>
          ) : (
            note.text
          )}
        </Text>
      ) : null}
      <Portal>
        <Dialog visible={panelOpen} onDismiss={() => setPanelOpen(false)} testID="csat.panel">
          <Dialog.Title>{CSAT_TEXTS.panelTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.question}>{status?.question ?? ''}</Text>
            <Text testID="csat.panel.answers">{(status?.answers ?? []).join(', ')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPanelOpen(false)} testID="csat.panel.ok">
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: spacing.lg, borderBottomWidth: 1, borderBottomColor: themeColors.grey300 },
  bold: { fontWeight: 'bold' },
  warning: { flexDirection: 'row', alignItems: 'center', maxWidth: 170 },
  warningText: { marginLeft: 6, color: themeColors.statusGray, flexShrink: 1 },
  rating: { flexDirection: 'row', alignItems: 'center' },
  ratingText: { fontWeight: 'bold', marginRight: 6 },
  dimmed: { opacity: 0.5 },
  note: { marginTop: 6, fontSize: fontSizes.caption, color: themeColors.statusGray },
  question: { fontWeight: '600', marginBottom: spacing.sm },
});
