/*
 * Lists keyword matches from several timelines as cards that can be opened but not selected. The
 * route parameters are normalised first, then form the search, and its results go to the shared
 * list together with the card actions. The dialog of those actions is rendered beside the list.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { TaskCard } from '../TaskCard';
import { useTaskCardActions } from '../useTaskCardActions';
import type { TasksScreenProps } from '../../../routing/types';
import { themeColors } from '../../../config/theme';
import type { Task } from '../types';
import { searchInOf, timelineParam } from './logic';
import { useTimelinesKeywordSearch } from './queries';
import { SearchResultsList } from './SearchResultsList';

/** What the keyword search found across the timelines of the Tasks tab's projects. */
export function TaskSearchResultsScreen({ navigation, route }: TasksScreenProps<'TaskSearchResults'>) {
  const keyword = typeof route.params?.searchTerm === 'string' ? route.params.searchTerm : '';
  const searchIn = searchInOf(route.params?.searchIn);
  // Accepts a list or joined text, so '12,15' becomes ['12', '15']. A missing value becomes an
  // empty list, which keeps the search from being sent.
  const timeline = timelineParam(route.params?.timeline);
  const search = useTimelinesKeywordSearch(timeline, searchIn, keyword);

  const { open, checkDependencies, dialog } = useTaskCardActions({ navigation });
  const renderCard = useCallback(
    (task: Task, index: number) => (
      <TaskCard task={task} onOpen={open} onCheckDependencies={checkDependencies} firstItem={index === 0} />
    ),
    [open, checkDependencies],
  );

  // The count is the search's own total, while the cards cover only to do, started and completed
  // tasks. Two started tasks and one draft give a count of 3 above two cards.
  return (
    <View style={styles.screen} testID="taskSearchResults">
      <SearchResultsList
        keyword={keyword}
        loading={search.isPending && search.fetchStatus === 'fetching'}
        failed={search.isError && !search.results}
        tasks={search.results?.tasks ?? []}
        count={search.results?.total ?? 0}
        renderCard={renderCard}
        refetch={search.refetch}
        testID="taskSearchResults"
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: themeColors.grey50 } });
