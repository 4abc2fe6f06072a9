/*
 * Draws one of three states of a keyword search: a spinner, a failure message with a retry, or the
 * list under its results line. The caller owns the query and supplies the cards through
 * `renderCard`; the only state kept here is whether a refresh started from the list is running.
 * That refresh and the retry both go through the caller's `refetch`.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { WebRefreshRow } from '../../../components/ListLoadFailure';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';
import type { Task } from '../types';
import { resultsLine } from './logic';

export const SEARCH_FAILED = 'The search did not go through. Check the connection and try again.';

export interface SearchResultsListProps {
  keyword: string;
  loading: boolean;
  /**
   * Looked at only when `loading` is false, so the spinner wins if both are set.
   */
  failed: boolean;
  tasks: Task[];
  /** The number the results line shows. */
  count: number;
  renderCard: (task: Task, index: number) => ReactElement;
  /**
   * Expected to resolve even when the search fails, as a query's `refetch` does by default; the
   * refresh indicator is switched off only after it resolves.
   */
  refetch: () => Promise<unknown>;
  /**
   * `FlatList` is a pure component, so state the cards show but `tasks` does not contain is passed
   * here to make the rows draw again, such as the selection of the project results.
   */
  extraData?: unknown;
  testID: string;
}

/** The spinner, the results line and one card per listed task; a failed search offers to try again. */
export function SearchResultsList({
  keyword,
  loading,
  failed,
  tasks,
  count,
  renderCard,
  refetch,
  extraData,
  testID,
}: SearchResultsListProps) {
  // Kept apart from `loading`, which would replace the whole list with the spinner; during a
  // refresh the old cards stay visible.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);
  // Follows the identity of `renderCard`, so callers memoize theirs to avoid drawing the rows
  // again on each render.
  const renderItem = useCallback(({ item, index }: ListRenderItemInfo<Task>) => renderCard(item, index), [renderCard]);

  if (loading)
    return (
      <ActivityIndicator
        size="small"
        color={themeColors.orchidBlue}
        style={styles.spinner}
        testID={`${testID}.loading`}
      />
    );
  // The retry calls `refetch` directly, because this branch has no refresh indicator to drive.
  if (failed) {
    return (
      <View style={styles.failed} testID={`${testID}.failed`}>
        <Text style={styles.failedText}>{SEARCH_FAILED}</Text>
        <Button
          mode="outlined"
          onPress={() => void refetch()}
          contentStyle={styles.touch}
          accessibilityLabel="Try again"
        >
          Try again
        </Button>
      </View>
    );
  }
  // No matches need no branch of their own: the header still renders, as in Showing 0 results for
  // "floor", and pulling down still refreshes.
  return (
    <FlatList
      data={tasks}
      keyExtractor={(task) => String(task.id)}
      renderItem={renderItem}
      extraData={extraData}
      initialNumToRender={12}
      ListHeaderComponent={
        <>
          <WebRefreshRow
            onRefresh={() => void onRefresh()}
            refreshing={refreshing}
            label="Refresh the results"
            testID={`${testID}.refresh`}
          />
          <Text style={styles.line} testID={`${testID}.count`}>
            {resultsLine(count, keyword)}
          </Text>
        </>
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      contentContainerStyle={styles.list}
      testID={`${testID}.list`}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  line: { marginHorizontal: 12, marginVertical: 10, color: themeColors.grey700 },
  list: { paddingBottom: 24 },
  failed: { alignItems: 'center', padding: 24, gap: 12 },
  failedText: { textAlign: 'center', color: themeColors.grey700 },
  touch: { minHeight: 48 },
});
