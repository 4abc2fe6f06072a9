import type { RootScreenProps } from '../../../routing/types';
import { SearchForm } from './SearchForm';
import { timelineParam } from './logic';

/** The keyword search across a list of timelines, opened from the Tasks tab. */
export function TasksSearchScreen({ navigation, route }: RootScreenProps<'TasksSearch'>) {
  const timeline = timelineParam(route.params?.timeline);
  const filter = route.params?.filter;
  return (
    <SearchForm
      testID="tasksSearch"
      onSearch={(searchTerm, searchIn) => {
        // The results live in the Tasks tab's stack; merging keeps the tab's own parameters.
        navigation.navigate(
          'Root',
          {
            screen: 'Tasks',
            params: { screen: 'TaskSearchResults', params: { searchTerm, searchIn, timeline, filter } },
          } as never,
          { merge: true, pop: true },
        );
      }}
    />
  );
}
