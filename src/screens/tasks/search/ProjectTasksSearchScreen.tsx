import type { RootScreenProps } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { SearchForm } from './SearchForm';

/** The keyword search of one project's tasks, opened from the project work screen. */
export function ProjectTasksSearchScreen({ navigation, route }: RootScreenProps<'ProjectTasksSearch'>) {
  const { timelineId, filter } = route.params ?? {};
  return (
    <SearchForm
      testID="projectTasksSearch"
      onSearch={(searchTerm, searchIn) => {
        analytics.track('plotvane-mobile-app_search:button_click', { context: 'tasks', action_input: searchTerm });
        // The results live in the Projects tab's stack; merging keeps the tab's own parameters.
        navigation.navigate(
          'Root',
          {
            screen: 'Projects',
            params: { screen: 'ProjectTasksSearchResult', params: { searchTerm, searchIn, timelineId, filter } },
          } as never,
          { merge: true, pop: true },
        );
      }}
    />
  );
}
