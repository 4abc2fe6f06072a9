/*
 * Lays the chat button and the notification host over a bottom tab navigator, inside one
 * floating-room provider that the tab screens and the button share. The user and the client name
 * are settled first, from the route's parameters or else the session. The client name then goes to
 * Projects and Tasks as initial parameters, while the user feeds the nearby trigger and the chat
 * button and decides whether a Network tab exists. Profile gets neither and reads the user itself.
 */
import { MaterialIcons } from '../components/Icon';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { runNearbyCheck } from '../notifications/nearby';
import { NotificationHost } from '../notifications/NotificationHost';
import { CHAT_BUTTON_GAP, ChatButton } from './ChatButton';
import { useNearbyTrigger } from './nearbyTrigger';
import { ProfileScreen } from './ProfileScreen';
import { ProjectsStack } from './ProjectsStack';
import { TasksStack } from './TasksStack';
import type { MainTabParamList, RootScreenProps } from '../routing/types';
import { deferredComponent } from '../components/lazyScreen';
import { FloatingRoomProvider } from '../components/floatingRoom';
import { hasRole } from './userSession';
import { useCurrentUser } from '../services/auth';
import { useClientName } from '../services/clientName';
import { themeColors } from '../config/theme';

// The network log arrives after the project list's code. The profile stays in the first
// load: signing out must work offline, before any other code was fetched.
const NetworkLogStack = deferredComponent(
  () => import('./NetworkLogScreen').then((m) => m.NetworkLogStack),
  'network.code',
);

/**
 * Made once for the module: a navigator created during a render would be a new component type each
 * time and would remount the tabs.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Height without the device's bottom inset. The bar and the chat button's offset both add the
 * inset: with 34 the bar is 56 + 34 = 90 high, and the button sits CHAT_BUTTON_GAP above that.
 */
export const TAB_BAR_HEIGHT = 56;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Fixes the icon's name and leaves colour and size to the navigator, which passes the active or
 * inactive tint.
 */
function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialIcons name={name} color={color} size={size} />;
  }
  return TabIcon;
}

/** The signed-in frame: the bottom tabs, the chat button and the nearby-site trigger. */
export function MainTabs({ route }: RootScreenProps<'Root'>) {
  // A path opens the frame with the parameters the sign-in gave it; the session is the fallback.
  const sessionUser = useCurrentUser();
  const sessionClient = useClientName();
  const user = route.params?.loggedInUser ?? sessionUser;
  // An empty string in the parameters counts as given, since ?? passes over null and undefined
  // only.
  const clientName = route.params?.clientName ?? sessionClient;
  const insets = useSafeAreaInsets();
  const showNetwork = hasRole(user, 'SITE_OPS_TEST');

  // Reads user.roles directly, so the parameters or the session must have supplied a user by now.
  useNearbyTrigger(user.roles, runNearbyCheck);

  return (
    <FloatingRoomProvider>
      <View style={styles.container} testID="root.screen">
        <Tab.Navigator
          initialRouteName="Projects"
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: themeColors.orchidBlue,
            tabBarInactiveTintColor: themeColors.tabInactive,
            tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
          }}
        >
          <Tab.Screen
            name="Projects"
            component={ProjectsStack}
            initialParams={{ clientName } as MainTabParamList['Projects']}
            options={{ tabBarIcon: tabIcon('business-center'), tabBarButtonTestID: 'tabs.projects' }}
          />
          <Tab.Screen
            name="Tasks"
            component={TasksStack}
            initialParams={{ clientName } as MainTabParamList['Tasks']}
            options={{ tabBarIcon: tabIcon('format-list-bulleted'), tabBarButtonTestID: 'tabs.tasks' }}
          />
          <Tab.Screen
            name="Profile"
            component={ProfileScreen}
            options={{ tabBarIcon: tabIcon('person'), tabBarButtonTestID: 'tabs.profile' }}
          />
          {showNetwork ? (
            <Tab.Screen
              name="Network"
              component={NetworkLogStack}
              options={{ tabBarIcon: tabIcon('api'), tabBarButtonTestID: 'tabs.network' }}
            />
          ) : null}
        </Tab.Navigator>
        <ChatButton user={user} bottom={TAB_BAR_HEIGHT + insets.bottom + CHAT_BUTTON_GAP} />
        <NotificationHost />
      </View>
    </FloatingRoomProvider>
  );
}

/**
 * Fills the screen, so the chat button's absolute offsets are measured from the screen's edges.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
});
