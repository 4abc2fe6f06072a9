import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { Loader } from '../components/Loader';
import { lazyScreen } from '../components/lazyScreen';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { messenger } from '../platform/messenger';
import { push } from '../platform/push';
import { FEATURES } from '../screens/features';
import { settleProjectListFill, startProjectListFill } from '../screens/projects';
import { type WorkTab, WorkTabsProvider } from '../screens/work';
import { analytics } from '../services/analytics';
import { auth, StartUnreachable, useSignOutWhenSessionEnds, USER_QUERY_KEY, type AuthResult } from '../services/auth';
import { useOutboxStatus } from '../services/outbox';
import { StartFailure } from './StartFailure';
import { HeaderClose } from '../routing/HeaderClose';
import { keepPathForSignIn, linking, openPendingPath, opensAtProjectList } from './linking';
import { LoginScreen } from './LoginScreen';
import { MainTabs } from './MainTabs';
import { navigationRef } from '../routing/navigationRef';
import { FITTING_HEADER } from './headerLayout';
import { mergeRouteMaps, routeNames } from '../routing/routeMaps';
import { createRouteChangeTracker } from './screenEvents';
import { TaskContextProvider } from '../routing/TaskContext';
import type { RootStackParamList } from '../routing/types';
import { UpdatePrompt } from './UpdatePrompt';
import { handleUserResult, type SessionState } from './userSession';

const Stack = createNativeStackNavigator<RootStackParamList>();

const MessengerScreen = lazyScreen(() => import('./MessengerScreen').then((m) => m.MessengerScreen));

type StackRoute = Exclude<keyof RootStackParamList, 'Login' | 'Root'>;

const FEATURE_ROUTES = mergeRouteMaps<RootStackParamList>(...FEATURES.map((feature) => feature.rootRoutes ?? {}), {
  Messenger: { component: MessengerScreen, title: 'Messenger', close: true },
});

const WORK_TABS: readonly WorkTab[] = FEATURES.flatMap((feature) => feature.workTabs ?? []);

/** Root routes declared in the route types, in their order, then any a feature added. */
const KNOWN_ROUTES: readonly StackRoute[] = [
  'CommentsModal',
  'ProjectTasksSearch',
  'Search',
  'TaskFilter',
  'TasksSearch',
  'TaskEditStartDate',
  'ProjectDetailsBottomSheet',
  'HoldReasonScreen',
  'WorkProgressScreen',
  'TaskEditEndDate',
  'TaskAddSnags',
  'TaskDetails',
  'FileList',
  'FilePreview',
  'Messenger',
];

const STACK_ROUTES = routeNames(KNOWN_ROUTES, FEATURE_ROUTES).filter(
  (name): name is StackRoute => name !== 'Login' && name !== 'Root',
);

function optionsFor(
  name: StackRoute,
): (props: { route: { params?: object }; navigation: { goBack(): void } }) => NativeStackNavigationOptions {
  const entry = FEATURE_ROUTES[name];
  return ({ route, navigation }) => {
    if (entry?.headerShown === false) return { headerShown: false };
    const params = route.params as Record<string, unknown> | undefined;
    const title = entry?.title ?? name;
    const options: NativeStackNavigationOptions = {
      ...FITTING_HEADER,
      headerShown: true,
      headerShadowVisible: false,
      title: typeof title === 'function' ? title(params) : title,
    };
    if (entry?.close) options.headerLeft = () => <HeaderClose onPress={() => navigation.goBack()} />;
    // The screen below a root screen is often the app's frame, whose route name ("Root") is no
    // title: without a title of its own the back control says only "Back".
    options.headerBackTitle = entry?.backTitle ?? 'Back';
    return options;
  };
}

/** The sign-in screen within the app (after a sign-out, or a start whose sign-in was refused). */
function LoginRoute() {
  const queryClient = useQueryClient();
  const { leftBehind } = useOutboxStatus();
  return (
    <LoginScreen
      leftBehind={leftBehind}
      signIn={(onProgress) =>
        queryClient.fetchQuery<AuthResult | null>({
          queryKey: USER_QUERY_KEY,
          queryFn: () => auth(true, onProgress),
          staleTime: 0,
        })
      }
    />
  );
}

let arrivingFromSignIn = false;

/**
 * The sign-in screen of the first script hands over a signed-in user: the app's first screen is
 * then a change from the sign-in screen (its screen view and tab event are recorded), as it is
 * after a sign-in within the app, not a start.
 */
export function arriveFromSignIn(): void {
  arrivingFromSignIn = true;
}

function innermostRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function RootNavigator() {
  const [loadingMessage, setLoadingMessage] = useState('Logging in! Please wait...');
  const queryClient = useQueryClient();
  useSignOutWhenSessionEnds();
  const cached = queryClient.getQueryData<AuthResult | null>(USER_QUERY_KEY);
  const { data, isPending, error, refetch, isFetching } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: async () => {
      const user = auth(false, setLoadingMessage);
      // The project list's opening loads go out beside the user's own, when the list is what opens.
      const fill = opensAtProjectList(Platform.OS === 'web' ? globalThis.location?.pathname : undefined)
        ? startProjectListFill(queryClient)
        : undefined;
      const result = await user.catch(async (failure: unknown) => {
        // Nobody to show them to yet: the next try sends them again.
        await fill;
        settleProjectListFill(queryClient, null);
        throw failure;
      });
      await fill;
      settleProjectListFill(queryClient, result);
      return result;
    },
    // The load runs while the current user is not none: once at start, never after sign-out.
    enabled: cached !== null,
    staleTime: Infinity,
    gcTime: Infinity,
    // A start that could not reach the server is tried twice more before it says so.
    retry: (failures, failure) => failure instanceof StartUnreachable && failures < 2,
    retryDelay: 1500,
  });

  const loading = isPending && data === undefined;
  // Every value of the shared "user" entry passes through here once, whoever set it. It runs
  // while rendering so that the identity and the network log are in place before the first
  // screen of the user sends an event or a request.
  const handled = useRef<{ data: AuthResult | null | undefined; session: SessionState } | undefined>(undefined);
  if (!loading && (!handled.current || handled.current.data !== data)) {
    handled.current = { data, session: handleUserResult(data) };
  }
  const session = loading ? undefined : handled.current?.session;

  useEffect(() => {
    if (session) setLoadingMessage('');
  }, [session]);

  const tracker = useRef(createRouteChangeTracker(analytics)).current;
  const pathKept = useRef(false);

  // Pending push messages of the messaging service are handed over whenever the app is back.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const message = push.takePendingMessage();
      if (message) messenger.handlePushMessage(message).catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);

  useEffect(
    () =>
      messenger.onPresent(() => {
        if (navigationRef.isReady()) navigationRef.navigate('Messenger');
      }),
    [],
  );

  if (error instanceof StartUnreachable && data === undefined)
    return <StartFailure retrying={isFetching} onRetry={() => void refetch()} storeLocked={error.source === 'store'} />;
  if (loading || !session) return <Loader message={loadingMessage} testID="root.loader" />;

  const { user, clientName } = session;
  // Opened at a screen's path while signed out: that screen opens after the sign-in.
  if (!user && Platform.OS === 'web' && !pathKept.current) {
    pathKept.current = true;
    keepPathForSignIn(globalThis.location?.pathname);
  }

  return (
    <TaskContextProvider>
      <WorkTabsProvider value={WORK_TABS}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          onReady={() => {
            if (arrivingFromSignIn) {
              arrivingFromSignIn = false;
              tracker.ready('Login');
              tracker.changed(innermostRouteName());
            } else tracker.ready(innermostRouteName());
            openPendingPath();
          }}
          onStateChange={() => {
            tracker.changed(innermostRouteName());
            openPendingPath();
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_bottom' }}>
            {user ? (
              <>
                <Stack.Screen
                  name="Root"
                  component={MainTabs}
                  initialParams={{ loggedInUser: user, clientName }}
                  options={{ animation: 'default' }}
                />
                {STACK_ROUTES.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={FEATURE_ROUTES[name]?.component ?? PlaceholderScreen}
                    options={optionsFor(name)}
                  />
                ))}
              </>
            ) : (
              <Stack.Screen name="Login" component={LoginRoute} options={{ animation: 'default' }} />
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </WorkTabsProvider>
      <UpdatePrompt />
    </TaskContextProvider>
  );
}
