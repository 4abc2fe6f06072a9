/*
 * Builds the native stack of the Tasks tab from two known route names plus the routes that
 * features add for it. The merged map is made once at module load and read on each render, where
 * an entry's component and title win over the placeholder and the default title. Every screen here
 * receives the client name as an initial param.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { FEATURES } from '../screens/features';
import { FITTING_HEADER } from './headerLayout';
import { mergeRouteMaps, routeNames } from '../routing/routeMaps';
import type { MainTabParamList, TasksStackParamList } from '../routing/types';

const Stack = createNativeStackNavigator<TasksStackParamList>();

const ROUTES = mergeRouteMaps<TasksStackParamList>(...FEATURES.map((feature) => feature.tasksStackRoutes ?? {}));

const KNOWN: readonly (keyof TasksStackParamList)[] = ['Tasks', 'TaskSearchResults'];

const TITLES: Partial<Record<keyof TasksStackParamList, string>> = {
  Tasks: 'Tasks',
  TaskSearchResults: 'Search Results',
};

/** The Tasks tab: tasks across projects and the results of a task search. */
export function TasksStack({ route }: BottomTabScreenProps<MainTabParamList, 'Tasks'>) {
  // The tab can be opened without params, so the name falls back to a fixed client.
  const clientName = route.params?.clientName ?? 'easelon_india';
  return (
    <Stack.Navigator initialRouteName="Tasks" screenOptions={{ headerShadowVisible: false, ...FITTING_HEADER }}>
      {routeNames(KNOWN, ROUTES).map((name) => {
        const entry = ROUTES[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={entry?.component ?? PlaceholderScreen}
            options={({ route: screenRoute }) => {
              // A feature's title may be a function, which is called with the params of the
              // screen, not those of the tab; a route that has neither a feature title nor a
              // default shows its own name.
              const title = entry?.title ?? TITLES[name] ?? name;
              return {
                title:
                  typeof title === 'function'
                    ? title(screenRoute.params as Record<string, unknown> | undefined)
                    : title,
              };
            }}
            initialParams={{ clientName }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
