import { MaterialIcons } from '../../components/Icon';
import { tabLabel } from '../../navigation/headerLayout';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontSizes, spacing, themeColors } from '../../config/theme';
import { Loader } from '../../components/Loader';
import { ListChromeContext, useListChromeState } from '../../components/listScrollChrome';
import { preloadDeferredCode } from '../../components/lazyScreen';
import type { ProjectsScreenProps, ProjectsStackParamList } from '../../routing/types';
import { analytics } from '../../services/analytics';
import { customerDisplayName } from '../../services/text';
import { projectDetailsParams, useProject, type Project } from '../projects';
import { ProjectWorkContext, type Bucket } from './context';
import { sortWorkTabs, useWorkTabs, type ProjectDetailsParams } from './tabs';

/** The work screen's parameters: the route's own, completed from the project record. */
export function workParams(
  route: ProjectsStackParamList['ProjectDetails'],
  project: Project | undefined,
): ProjectDetailsParams | undefined {
  const data = route.data ?? project;
  if (!data) return undefined;
  const filled = projectDetailsParams(data);
  return {
    ...filled,
    ...route,
    id: Number(route.id),
    name: route.name ?? filled.name,
    source_system_ref_id: route.source_system_ref_id ?? filled.source_system_ref_id,
    task_count: route.task_count ?? filled.task_count,
    timeline_id: route.timeline_id !== undefined ? route.timeline_id : filled.timeline_id,
    data,
  };
}

/** "<reference> - <Customer Name>": the name's first "-" removed, then capitalised. */
export function projectTitle(sourceSystemRefId: number | string | undefined, name: string | undefined): string {
  return `${sourceSystemRefId ?? ''} - ${customerDisplayName(name, 'hyphen first')}`;
}

const TopTab = createMaterialTopTabNavigator<Record<string, object | undefined>>();

/**
 * The project work screen: its own header and the top tabs that the feature folders
 * register (Tasks, Orders, Files, Info Hub).
 */
export function ProjectDetailsScreen({ route, navigation }: ProjectsScreenProps<'ProjectDetails'>) {
  const id = Number(route.params.id);
  const given = route.params.data;
  // A route from the project list carries the record; one from a path or a message loads it.
  const project = useProject(id, given);
  const params = useMemo(() => workParams(route.params, project.data), [route.params, project.data]);
  const insets = useSafeAreaInsets();
  const [bucket, setBucket] = useState<Bucket>('today');
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  // The bar is shown when the screen opens: its height then is what it gets back.
  const shownHeight = useRef(tabBarHeight);

  const setTabBarHidden = useCallback(
    (hidden: boolean) => {
      const tabs = navigation.getParent();
      if (!tabs) return;
      const height = shownHeight.current;
      tabs.setOptions({
        tabBarStyle: hidden ? { display: 'none' } : height ? { height, paddingBottom: insets.bottom } : undefined,
      });
    },
    [navigation, insets.bottom],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Leaving the screen in any way brings the main tab bar back.
  useEffect(() => () => setTabBarHidden(false), [setTabBarHidden]);
  // The other tabs' code follows in a quiet moment, so a tab opens at once (and offline).
  useEffect(() => preloadDeferredCode(), []);

  const goBack = () => {
    setTabBarHidden(false);
    navigation.goBack();
  };

  const openOverview = () => {
    analytics.track('plotvane-mobile-app_project-view-info:button_click', { pid: id, context: 'tasks' });
    navigation.navigate('ProjectDetailsBottomSheet', { id });
  };

  // At large text the header and the top tabs give way while the reader scrolls down a list.
  const chrome = useListChromeState();
  const chromeHidden = chrome.hidden;
  const { reveal } = chrome;
  const tabListeners = useMemo(() => ({ focus: reveal }), [reveal]);
  const { width } = useWindowDimensions();
  const initialLayout = useMemo(() => ({ width }), [width]);

  const value = useMemo(
    () => (params ? { params, bucket, setBucket, setTabBarHidden, chromeHidden } : undefined),
    [params, bucket, setTabBarHidden, chromeHidden],
  );
  const registered = useWorkTabs();
  const tabs = useMemo(() => sortWorkTabs(registered), [registered]);

  if (!params || !value) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="project.details">
        <View style={styles.header}>
          <IconButton hitSlop={4} icon="arrow-back" onPress={goBack} testID="project.back" accessibilityLabel="Back" />
        </View>
        {project.isError ? (
          <Text style={styles.failure} testID="project.details.failure">
            This project could not be loaded. Go back and open it again.
          </Text>
        ) : (
          <Loader message="" testID="project.details.loading" />
        )}
      </View>
    );
  }

  return (
    <ProjectWorkContext.Provider value={value}>
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="project.details">
        <View style={[styles.header, chromeHidden && styles.gone]}>
          <IconButton hitSlop={4} icon="arrow-back" onPress={goBack} testID="project.back" accessibilityLabel="Back" />
          <Pressable
            style={styles.titleRow}
            onPress={openOverview}
            testID="project.overview"
            accessibilityRole="button"
          >
            <Text numberOfLines={2} style={styles.title} testID="project.title">
              {projectTitle(params.source_system_ref_id, params.name)}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={26} color={themeColors.grey900} />
          </Pressable>
          <IconButton
            hitSlop={4}
            icon="search"
            onPress={() =>
              navigation.navigate('ProjectTasksSearch', { timelineId: params.timeline_id, filter: bucket })
            }
            testID="project.search"
            accessibilityLabel="Search tasks"
          />
          <IconButton
            hitSlop={4}
            icon="filter-list"
            onPress={() => navigation.navigate('TaskFilter', undefined)}
            testID="project.filter"
            accessibilityLabel="Filter tasks"
          />
        </View>
        <ListChromeContext.Provider value={chrome.reporter}>
          <TopTab.Navigator
            style={styles.pager}
            // The tabs take their width from the start, so the bar and the list below never
            // move once the pager has measured itself.
            initialLayout={initialLayout}
            screenListeners={tabListeners}
            screenOptions={{
              swipeEnabled: false,
              tabBarActiveTintColor: themeColors.orchidBlue,
              tabBarInactiveTintColor: themeColors.taskTabInactive,
              tabBarIndicatorStyle: { backgroundColor: themeColors.orchidBlue },
              tabBarLabel: WORK_TAB_LABEL,
              tabBarScrollEnabled: false,
              tabBarStyle: chromeHidden ? styles.gone : styles.tabBar,
            }}
          >
            {tabs.map((tab) => (
              <TopTab.Screen
                key={tab.name}
                name={tab.name}
                component={tab.component}
                initialParams={tab.initialParams?.(params)}
                options={{ tabBarButtonTestID: tab.testID }}
              />
            ))}
          </TopTab.Navigator>
        </ListChromeContext.Provider>
      </View>
    </ProjectWorkContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  // A narrow screen (large text) moves the search and filter actions to a second line rather
  // than squeezing the title to a few letters.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: spacing.xs,
    minHeight: 56,
  },
  titleRow: { flexGrow: 1, flexShrink: 1, flexBasis: 120, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  title: { flexShrink: 1, fontSize: fontSizes.title, fontWeight: 'bold', color: themeColors.grey900 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: 1, borderBottomColor: themeColors.grey200 },
  // The pages sit side by side in a clipped row; on the web a focused control could scroll
  // that row sideways (overflow: hidden still scrolls), so it is clipped for good.
  pager: Platform.OS === 'web' ? { overflow: 'clip' as 'hidden' } : {},
  tabLabel: { textTransform: 'none', fontWeight: '600', fontSize: fontSizes.small },
  failure: { margin: spacing.xl, color: themeColors.grey700 },
  gone: { display: 'none' },
});

const WORK_TAB_LABEL = tabLabel(styles.tabLabel);
