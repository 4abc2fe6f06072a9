/*
 * Writes the title, visibility and buttons of the Tasks tab's header into the navigator's options,
 * so the hook returns nothing. The view state stays with the caller: the switch button changes it
 * through `setView`, and the new `view` comes back in and makes the effect set the options again
 * with the other icon and label.
 */
import { useCallback, useLayoutEffect, type Dispatch, type SetStateAction } from 'react';
import { HeaderActions } from '../../../components/HeaderActions';
import type { TasksScreenProps } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import type { TabBucket, TabView } from './logic';

export function tasksTabTitle(total: number): string {
  return `All Task (${total})`;
}

interface Options {
  navigation: TasksScreenProps<'Tasks'>['navigation'];
  total: number;
  view: TabView;
  setView: Dispatch<SetStateAction<TabView>>;
  /**
   * Keep this array's reference stable while the ids are unchanged: a new one gives `openSearch` a
   * new identity, which sets the header options again.
   */
  timelineIds: string[];
  bucket: TabBucket;
  /** At large text the header gives way to the cards while the reader scrolls down. */
  chromeHidden: boolean;
}

/** The Tasks tab's header: its count in the title, and search, the view switch and the filter. */
export function useTasksTabHeader({ navigation, total, view, setView, timelineIds, bucket, chromeHidden }: Options) {
  const openSearch = useCallback(() => {
    navigation.navigate('TasksSearch', { timeline: timelineIds, filter: bucket });
  }, [navigation, timelineIds, bucket]);

  const switchView = useCallback(() => {
    analytics.track('plotvane-mobile-app_task-group-view:icon_click');
    // The updater form reads the latest view, so two quick presses go single, group, single, and
    // the callback need not depend on `view`.
    setView((current) => (current === 'single' ? 'group' : 'single'));
  }, [setView]);

  // A layout effect runs before paint, so a changed count or icon does not first show its old
  // value.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: !chromeHidden,
      title: tasksTabTitle(total),
      headerRight: () => (
        <HeaderActions
          testID="tasksTab"
          actions={[
            {
              icon: 'search',
              label: 'Search tasks',
              onPress: openSearch,
              testID: 'tasksTab.search',
              disabled: timelineIds.length === 0,
            },
            {
              icon: view === 'single' ? 'crop-landscape' : 'view-agenda',
              label: view === 'single' ? 'Group tasks by project' : 'Show tasks as one list',
              onPress: switchView,
              testID: 'tasksTab.view',
            },
            {
              icon: 'filter-list',
              label: 'Filter tasks',
              onPress: () => navigation.navigate('TaskFilter', undefined),
              testID: 'tasksTab.filter',
            },
          ]}
        />
      ),
    });
  }, [navigation, total, view, openSearch, switchView, timelineIds.length, chromeHidden]);
}
