/*
 * Loads one project's overview by the id in the route and draws it as a customer block above two
 * tabs, Actions and Details. The screen first chooses between a loader, a no-data notice and the
 * body, so the body and its tabs can count on a loaded record. That one record feeds the header
 * and both tabs, while reload goes on to the Actions tab, which can then ask for fresh data. Both
 * tabs share one scroll state through ListChromeContext, and its hidden flag decides whether the
 * customer block takes up space.
 */
import { MaterialIcons } from '../../components/Icon';
import { tabLabel } from '../../navigation/headerLayout';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import { HoldChip } from './ProjectCard';
import { useMessages } from '../../components/messages';
import { Loader } from '../../components/Loader';
import { ListChromeContext, useChromeGivesWay, useListChromeState } from '../../components/listScrollChrome';
import { Config } from '../../config/config';
import { spacing, themeColors } from '../../config/theme';
import type { RootScreenProps } from '../../routing/types';
import { openUrl } from '../../platform/urlOpener';
import { analytics } from '../../services/analytics';
import { ActionsTab } from './actions/ActionsTab';
import { DetailsTab } from './DetailsTab';
import { avatarLetter, directionsUrl, handoverLine, isHold, overviewCustomerName } from './logic';
import { OverviewToastProvider } from './OverviewToast';
import { useProjectOverview } from './queries';
import type { ProjectOverview } from './types';
import { describeFailure } from '../../services/failures';

/**
 * Created once at module level. A navigator made inside a component would be a new component type
 * on each render, so React would remount the tabs and drop their state.
 */
const Tabs = createMaterialTopTabNavigator();

/**
 * Shared by the call, e-mail and directions buttons; the action_button field tells the presses
 * apart.
 */
const ACTION_EVENT = 'plotvane-mobile-app_project-view-info-action:button_click';

/**
 * Joins the display name from overviewCustomerName with the overview's own id, not an id from its
 * details. If the helper returns "Customer A" and the id is 42, the title reads "Customer A - 42".
 */
export function overviewTitle(overview: ProjectOverview): string {
  return `${overviewCustomerName(overview.details.customer_name)} - ${overview.id}`;
}

/**
 * Needs a loaded overview. Title, handover line and hold chip are worked out from the record on
 * each render, so a reload shows up here without any local state to reset.
 */
function HeaderBlock({ overview }: { overview: ProjectOverview }) {
  const { showToast } = useMessages();
  const project = overview.details;
  // A falsy value greys out the directions button, disables it and makes its press handler do
  // nothing. The check inside the handler also lets TypeScript pass the value to open as a string.
  const directions = directionsUrl(overview.address, Config.mapsHost);

  // Common path of the three contact buttons. The press is tracked before the link is opened, so
  // it is recorded even when opening fails. `output` is the bare value without its scheme: for the
  // phone 5550100 the link is "tel:5550100" and the tracked output is "5550100".
  const open = (action: 'call' | 'email' | 'direction', url: string, output: string) => {
    analytics.track(ACTION_EVENT, { action_button: action, action_output: output });
    // The press handler does not wait for this promise, so a rejection has to be caught here or it
    // would go unhandled. The reason goes to the log and the user gets a general message.
    openUrl(url).catch((error: unknown) => {
      console.log('opening a link failed', describeFailure(error));
      showToast('Something went wrong!', { type: 'danger', placement: 'top' });
    });
  };

  // A null or undefined contact becomes empty text, which keeps the words "null" and "undefined"
  // out of the link and the tracked output.
  const phone = overview.customer_phone ?? '';
  const email = overview.customer_email ?? '';
  // Used only as the tracked output of a directions press; the link itself comes from
  // directionsUrl. Latitude 12.5 and longitude 77.6 give "12.5,77.6".
  const position = `${overview.address?.latitude},${overview.address?.longitude}`;
  // At large text the letter disc would take a fifth of the screen; the name says the same.
  const compact = useChromeGivesWay();

  return (
    <View style={styles.header} testID="overview.header">
      {compact ? null : (
        <Avatar.Text
          size={56}
          label={avatarLetter(project.customer_name)}
          style={styles.avatar}
          color={themeColors.white}
        />
      )}
      <Text variant="titleMedium" style={styles.title} testID="overview.title">
        {overviewTitle(overview)}
      </Text>
      <View style={styles.handoverRow}>
        <Text style={styles.handover} testID="overview.handover">
          {handoverLine(project)}
        </Text>
        {isHold(project) ? <HoldChip testID="overview.hold" /> : null}
      </View>
      <View style={styles.buttons}>
        <IconButton
          hitSlop={4}
          mode="contained"
          icon="call"
          containerColor={themeColors.orchidBlue}
          iconColor={themeColors.white}
          accessibilityLabel="Call customer"
          onPress={() => open('call', `tel:${phone}`, phone)}
          testID="overview.call"
        />
        <IconButton
          hitSlop={4}
          mode="contained"
          icon="email"
          containerColor={themeColors.orchidBlue}
          iconColor={themeColors.white}
          accessibilityLabel="E-mail customer"
          onPress={() => open('email', `mailto:${email}`, email)}
          testID="overview.email"
        />
        <IconButton
          hitSlop={4}
          mode="contained"
          icon="directions"
          containerColor={directions ? themeColors.orchidBlue : themeColors.grey300}
          iconColor={themeColors.white}
          disabled={!directions}
          accessibilityLabel="Directions to site"
          accessibilityState={{ disabled: !directions }}
          onPress={() => (directions ? open('direction', directions, position) : undefined)}
          testID="overview.directions"
        />
      </View>
    </View>
  );
}

/**
 * The customer block is hidden by style and not unmounted, so it returns without being built
 * again. The tabs are given as render functions because they need props from this component; a new
 * overview reaches them on the next render.
 */
function OverviewBody({
  id,
  overview,
  reload,
}: {
  id: number;
  overview: ProjectOverview;
  reload: () => Promise<unknown>;
}) {
  // At large text the customer block gives way to the actions while the reader scrolls down.
  const chrome = useListChromeState();
  // Taken out of `chrome` so that the memo below depends on this function alone and not on an
  // object that also carries the changing hidden flag.
  const { reveal } = chrome;
  // Runs reveal whenever a tab gains focus. The hidden flag is shared by both tabs, so a block
  // hidden by scrolling one of them would otherwise carry over to the other.
  const tabListeners = useMemo(() => ({ focus: reveal }), [reveal]);
  return (
    <View style={styles.body}>
      <View style={chrome.hidden ? styles.gone : undefined}>
        <HeaderBlock overview={overview} />
      </View>
      <ListChromeContext.Provider value={chrome.reporter}>
        <Tabs.Navigator
          screenListeners={tabListeners}
          screenOptions={{
            tabBarActiveTintColor: themeColors.orchidBlue,
            tabBarInactiveTintColor: themeColors.statusGray,
            tabBarIndicatorStyle: { backgroundColor: themeColors.orchidBlue },
            tabBarLabel: OVERVIEW_TAB_LABEL,
          }}
        >
          <Tabs.Screen name="Actions" options={{ tabBarButtonTestID: 'overview.tab.actions' }}>
            {() => <ActionsTab id={id} overview={overview} project={overview.details} reload={reload} />}
          </Tabs.Screen>
          <Tabs.Screen name="Details" options={{ tabBarButtonTestID: 'overview.tab.details' }}>
            {() => <DetailsTab overview={overview} />}
          </Tabs.Screen>
        </Tabs.Navigator>
      </ListChromeContext.Provider>
    </View>
  );
}

/** One project's customer facts and actions, opened from "View Project Info ". */
export function ProjectOverviewScreen({ navigation, route }: RootScreenProps<'ProjectDetailsBottomSheet'>) {
  // Number turns a text id such as "42" into 42. A missing id becomes NaN, not an exception.
  const id = Number(route.params?.id);
  const { state, overview, reload } = useProjectOverview(id);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Project Overview', headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  // Navigating here again (after a hold or resume) hands new parameters: load again.
  const firstParams = useRef(route.params);
  // The ref holds the parameters already dealt with. On mount they are the same object, so nothing
  // is loaded twice. The comparison is by identity: a new parameter object reloads the project
  // even when its id is unchanged.
  useEffect(() => {
    if (firstParams.current === route.params) return;
    // Stored before reloading, so a later run caused only by a new reload function stops at the
    // check above.
    firstParams.current = route.params;
    void reload();
  }, [route.params, reload]);

  // The order of the tests matters: loading comes first, so an overview that has not arrived yet
  // shows the loader and not the notice. The `!overview` test covers any other state without a
  // record and lets OverviewBody take a value that is never missing.
  return (
    <OverviewToastProvider>
      {state === 'loading' ? (
        <Loader testID="overview.loader" />
      ) : state === 'error' || !overview ? (
        <View style={styles.center} testID="overview.noData">
          <MaterialIcons name="info-outline" size={28} color={themeColors.statusGray} />
          <Text style={styles.noData}>No Data Available</Text>
        </View>
      ) : (
        <OverviewBody id={id} overview={overview} reload={reload} />
      )}
    </OverviewToastProvider>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontWeight: '600' },
  body: { flex: 1, backgroundColor: themeColors.white },
  header: { alignItems: 'center', paddingTop: spacing.lg, paddingBottom: spacing.sm, paddingHorizontal: spacing.lg },
  avatar: { backgroundColor: themeColors.orchidBlue },
  title: { marginTop: spacing.sm, fontWeight: 'bold', textAlign: 'center', color: themeColors.grey900 },
  handoverRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs, gap: spacing.sm },
  handover: { color: themeColors.statusGray },
  buttons: { flexDirection: 'row', marginTop: spacing.sm, gap: spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  noData: { marginTop: spacing.sm, color: themeColors.statusGray },
  gone: { display: 'none' },
});

/**
 * Has to stay below the styles, because module code runs from top to bottom and this line reads
 * styles.tabLabel. OverviewBody can name it further up since its body runs only at render time.
 * Building it once also gives the navigator the same label value on each render.
 */
const OVERVIEW_TAB_LABEL = tabLabel(styles.tabLabel);
