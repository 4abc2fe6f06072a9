/*
 * Builds the native stack of the Projects tab from a fixed list of route names joined with the
 * routes that features contribute. The merged route map is made once when the module loads; on
 * render, each name from it and the known list becomes a screen. A feature's entry supplies the
 * component and title, with a placeholder and a default title as fallbacks. The client name in the
 * tab's own params travels down to two of the screens as initial params.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { FEATURES } from '../screens/features';
import { FITTING_HEADER } from './headerLayout';
import { mergeRouteMaps, routeNames } from '../routing/routeMaps';
import type { MainTabParamList, ProjectsStackParamList } from '../routing/types';

const Stack = createNativeStackNavigator<ProjectsStackParamList>();

/**
 * A feature with no routes for this stack contributes an empty map, so the merge is never handed
 * undefined.
 */
const ROUTES = mergeRouteMaps<ProjectsStackParamList>(...FEATURES.map((feature) => feature.projectsStackRoutes ?? {}));

const KNOWN: readonly (keyof ProjectsStackParamList)[] = [
  'Projects',
  'ProjectDetails',
  'ProjectSearchResults',
  'ProjectTasks',
  'ProjectTasksSearchResult',
];

// Default titles; the project list sets its own.
const TITLES: Partial<Record<keyof ProjectsStackParamList, string>> = {
  Projects: 'Projects',
  ProjectDetails: '',
  ProjectSearchResults: 'Search Results',
  ProjectTasks: 'Search',
  ProjectTasksSearchResult: 'Search',
};

/** The Projects tab: the project list and the screens it opens. */
export function ProjectsStack({ route }: BottomTabScreenProps<MainTabParamList, 'Projects'>) {
  const clientName = route.params?.clientName ?? 'easelon_india';
  return (
    <Stack.Navigator initialRouteName="Projects" screenOptions={{ headerShadowVisible: false, ...FITTING_HEADER }}>
      {routeNames(KNOWN, ROUTES).map((name) => {
        const entry = ROUTES[name];
        // The other screens get no initial params and depend on what their opener passes.
        const withClient = name === 'Projects' || name === 'ProjectSearchResults';
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={entry?.component ?? PlaceholderScreen}
            options={({ route }) => {
              // The fallback skips undefined and null but keeps an empty string: ProjectDetails
              // without a feature title gets a blank header, not its route name.
              const title = entry?.title ?? TITLES[name] ?? name;
              return {
                title: typeof title === 'function' ? title(route.params as Record<string, unknown> | undefined) : title,
                // Known before the screen's code arrives: a header that then goes would move it all.
                ...(entry?.headerShown === false ? { headerShown: false } : {}),
              };
            }}
            initialParams={withClient ? ({ clientName } as never) : undefined}
          />
        );
      })}
    </Stack.Navigator>
  );
}
