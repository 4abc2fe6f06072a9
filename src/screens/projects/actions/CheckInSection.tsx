/*
 * Draws the site check-in row and leaves the flow itself to a CheckInController held in a ref. The
 * controller is created on the first render and outlives later ones, so it reaches props,
 * mutations and the toast through the `latest` ref, which an effect refreshes after each render.
 * It reports progress through `onChange`, which is the state setter, and the status line, the
 * button and the address prompt are drawn from that state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { location } from '../../../platform/location';
import { backendMessage } from '../../../services/api';
import { analytics } from '../../../services/analytics';
import { useOverviewToast } from '../OverviewToast';
import { useEventReport, useSiteCheckIn } from './queries';
import { AddressPromptModal } from './AddressPromptModal';
import { CHECK_IN_TEXTS, lastCheckInText } from './checkInLogic';
import { FIX_TEXTS } from '../../../services/fixRule';
import { CheckInController, INITIAL_CHECK_IN_STATE, type CheckInContext, type CheckInState } from './checkInController';
import { sectionStyles } from './sectionStyles';
import type { GeoPoint, LastCheckInState } from './types';
import { OfflineRefusal } from '../../../services/offlineWrites';

interface Props {
  projectId: number;
  siteAddress: GeoPoint | null | undefined;
  /** `undefined` until loaded; also while a failed load leaves it unknown. */
  lastCheckIn: LastCheckInState;
  reloadLastCheckIn(): Promise<unknown>;
  userName: string;
  userId: number | string;
}

/** "Mark Site Check In": the last check-in line and the check-in flow. */
export function CheckInSection(props: Props) {
  const toast = useOverviewToast();
  // Written by the controller alone: the setter keeps its identity between renders, so it can be
  // handed over once as `onChange`.
  const [state, setState] = useState<CheckInState>(INITIAL_CHECK_IN_STATE);
  const checkIn = useSiteCheckIn();
  const eventReport = useEventReport();
  // Gathers the values that may differ from one render to the next, so that they are replaced
  // together and the controller never mixes old props with new mutations.
  const current = () => ({
    props,
    show: (text: string) => toast.show(text),
    checkIn: checkIn.mutateAsync,
    report: eventReport.mutateAsync,
  });
  const latest = useRef(current());
  // There is no dependency list on purpose of the ref: it must follow each render. Without this
  // step the controller would go on using the first render's project, address and last check-in.
  useEffect(() => {
    latest.current = current();
  });
  const controller = useRef<CheckInController | null>(null);
  // The guard keeps a single controller across re-renders, so a check-in under way is not lost
  // when the state it reports causes a new render.
  if (!controller.current) {
    controller.current = new CheckInController({
      context: (): CheckInContext => {
        const p = latest.current.props;
        return {
          projectId: p.projectId,
          siteAddress: p.siteAddress,
          lastCheckIn: p.lastCheckIn,
          userName: p.userName,
          userId: p.userId,
        };
      },
      getPosition: () => location.getCurrentPosition(),
      checkMockLocationProvider: location.checkMockLocationProvider,
      // The arrow reads `latest.current` at the time of the call. Passing the function itself
      // would fix it to the first render's mutation.
      sendCheckIn: (body) => latest.current.checkIn(body),
      report: (body) => latest.current.report(body),
      reloadLastCheckIn: () => latest.current.props.reloadLastCheckIn(),
      track: (event, properties) => analytics.track(event, properties),
      toast: (text) => latest.current.show(text),
      // An offline refusal carries its own text for the user; other errors are turned into text by
      // `backendMessage`.
      messageOf: (error) => (error instanceof OfflineRefusal ? error.message : backendMessage(error)),
      onChange: setState,
    });
  }
  const flow = controller.current;
  // A text set by the controller wins; only null or undefined falls back to the line built from
  // the last check-in.
  const status = state.statusOverride ?? lastCheckInText(props.lastCheckIn);
  // While the last check-in is unknown the button stays disabled, even if nothing is in progress.
  const disabled = state.inProgress || props.lastCheckIn === undefined;
  const capture = state.prompt === 'capture';

  return (
    <View style={sectionStyles.section} testID="checkin.section">
      <View style={sectionStyles.texts}>
        <Text style={sectionStyles.title}>Mark Site Check In</Text>
        <Text style={sectionStyles.subtitle} testID="checkin.status">
          {status}
        </Text>
        {state.accuracy !== null ? (
          <Text style={sectionStyles.subtitle} testID="checkin.accuracy">
            {FIX_TEXTS.accuracy(state.accuracy)}
          </Text>
        ) : null}
      </View>
      <Button
        mode="contained"
        disabled={disabled}
        onPress={() => void flow.checkIn()}
        style={styles.button}
        testID="checkin.button"
      >
        Check In
      </Button>
      <AddressPromptModal
        visible={state.prompt !== null}
        title={capture ? CHECK_IN_TEXTS.captureTitle : CHECK_IN_TEXTS.updateTitle}
        message={capture ? CHECK_IN_TEXTS.captureMessage : CHECK_IN_TEXTS.updateMessage}
        onIgnore={() => flow.ignorePrompt()}
        onUpdate={() => void flow.updateSiteLocation()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ button: { minWidth: 110 } });
