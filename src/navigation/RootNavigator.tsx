import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { Loader } from '../components/Loader';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { messenger } from '../platform/messenger';
import { push } from '../platform/push';
import { rootRoutes as projectRoutes } from '../screens/projects/routes';
import { rootRoutes as projectActionRoutes } from '../screens/projects/actions/routes';
import { rootRoutes as taskRoutes } from '../screens/tasks/routes';
import { rootRoutes as taskDetailRoutes } from '../screens/tasks/details/routes';
import { analytics } from '../services/analytics';
import { auth, USER_QUERY_KEY, type AuthResult } from '../services/auth';
import { HeaderClose } from './HeaderClose';
import { LoginScreen } from './LoginScreen';
import { MainTabs } from './MainTabs';
import { MessengerScreen } from './MessengerScreen';
import { navigationRef } from './navigationRef';
import { mergeRouteMaps, routeNames } from './routeMaps';
import { createRouteChangeTracker } from './screenEvents';
import { TaskContextProvider } from './TaskContext';
import type { RootStackParamList } from './types';
import { UpdatePrompt } from './UpdatePrompt';
import { handleUserResult, type SessionState } from './userSession';

export { clientNameFor } from './clientName';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackRoute = Exclude<keyof RootStackParamList, 'Login' | 'Root'>;

const FEATURE_ROUTES = mergeRouteMaps<RootStackParamList>(
  projectRoutes,
  projectActionRoutes,
  taskRoutes,
  taskDetailRoutes,
  { Messenger: { component: MessengerScreen } },
);

type Header = { title: string | ((params: Record<string, unknown> | undefined) => string); close?: boolean } | 'none';

function paramName(params: Record<string, unknown> | undefined): string | undefined {
  const name = params?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The routes above the tabs and their headers. */
const ROOT_HEADERS: Record<StackRoute, Header> = {
  CommentsModal: 'none',
  ProjectTasksSearch: { title: 'Search' },
  Search: { title: 'Search', close: true },
  TaskFilter: 'none',
  TasksSearch: { title: 'Search' },
  TaskEditStartDate: { title: 'Edit Start Date' },
  ProjectDetailsBottomSheet: { title: 'Project Overview', close: true },
  HoldReasonScreen: { title: 'Hold Project', close: true },
  WorkProgressScreen: { title: 'Work Progress Report', close: true },
  TaskEditEndDate: { title: 'Edit End Date' },
  TaskAddSnags: { title: 'Add Snags' },
  TaskDetails: { title: (params) => paramName(params) ?? 'Project Details' },
  FileList: { title: (params) => paramName(params) ?? 'Files' },
  FilePreview: { title: (params) => paramName(params) ?? 'File Preview' },
  Messenger: { title: 'Messenger', close: true },
};

const STACK_ROUTES = routeNames(Object.keys(ROOT_HEADERS) as StackRoute[], FEATURE_ROUTES).filter(
  (name): name is StackRoute => name !== 'Login' && name !== 'Root',
);

function optionsFor(
  name: StackRoute,
): (props: { route: { params?: object }; navigation: { goBack(): void } }) => NativeStackNavigationOptions {
  const header: Header = ROOT_HEADERS[name] ?? { title: FEATURE_ROUTES[name]?.title ?? name };
  return ({ route, navigation }) => {
    if (header === 'none') return { headerShown: false };
    const params = route.params as Record<string, unknown> | undefined;
    const options: NativeStackNavigationOptions = {
      headerShown: true,
      headerShadowVisible: false,
      title: typeof header.title === 'function' ? header.title(params) : header.title,
    };
    if (header.close) options.headerLeft = () => <HeaderClose onPress={() => navigation.goBack()} />;
    if (name === 'FilePreview') options.headerBackTitle = 'Files';
    return options;
  };
}

function innermostRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function RootNavigator() {
  const [loadingMessage, setLoadingMessage] = useState('Logging in! Please wait...');
  const queryClient = useQueryClient();
  const cached = queryClient.getQueryData<AuthResult | null>(USER_QUERY_KEY);
  const { data, isPending } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: () => auth(false, setLoadingMessage),
    // The load runs while the current user is not none: once at start, never after sign-out.
    enabled: cached !== null,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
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

  if (loading || !session) return <Loader message={loadingMessage} testID="root.loader" />;

  const { user, clientName } = session;

  return (
    <TaskContextProvider>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => tracker.ready(innermostRouteName())}
        onStateChange={() => tracker.changed(innermostRouteName())}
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
            <Stack.Screen name="Login" component={LoginScreen} options={{ animation: 'default' }} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <UpdatePrompt />
    </TaskContextProvider>
  );
}
