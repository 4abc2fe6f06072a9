import { useCallback, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, type FlatListProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ListLoadFailure } from '../../../components/ListLoadFailure';
import { windowInSlices } from '../../../components/listScroll';
import { useListChromeProps } from '../../../components/listScrollChrome';
import { themeColors } from '../../../config/theme';

export const NO_DATA = 'No data available';

type ListTuning<T> = Pick<
  FlatListProps<T>,
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'updateCellsBatchingPeriod'
  | 'CellRendererComponent'
  | 'renderScrollComponent'
  | 'onEndReachedThreshold'
>;

export interface PagedTaskListProps<T> extends ListTuning<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: FlatListProps<T>['renderItem'];
  loading: boolean;
  /** The first load failed: nothing is known, which is not the same as nothing there. */
  failed: boolean;
  failureMessage: string;
  /** A refetch failed: the list keeps what it showed, under a notice. */
  refetchFailed: boolean;
  /** Nothing to list: "No data available" in place of the list. */
  empty: boolean;
  hasNextPage: boolean;
  fetchingNextPage: boolean;
  fetchNextPage: () => void;
  refetch: () => Promise<unknown>;
  /** Prefix of the states' test ids ("<prefix>.loading", ".failed", ".noData", ".refreshFailed", ".nextPage"). */
  testID: string;
  listTestID: string;
  /** Drawn after the list (the card actions' dialog). */
  children?: ReactNode;
}

/** A Tasks tab view: its loading, failure and empty states, then a list that loads page after page. */
export function PagedTaskList<T>({
  data,
  keyExtractor,
  renderItem,
  loading,
  failed,
  failureMessage,
  refetchFailed,
  empty,
  hasNextPage,
  fetchingNextPage,
  fetchNextPage,
  refetch,
  testID,
  listTestID,
  children,
  ...tuning
}: PagedTaskListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const chromeProps = useListChromeProps();
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  if (loading) {
    return (
      <ActivityIndicator
        size="small"
        color={themeColors.orchidBlue}
        style={styles.spinner}
        testID={`${testID}.loading`}
      />
    );
  }
  if (failed) {
    return (
      <ListLoadFailure
        message={failureMessage}
        onRetry={() => void onRefresh()}
        retrying={refreshing}
        testID={`${testID}.failed`}
      />
    );
  }
  if (empty) {
    return (
      <Text style={styles.empty} testID={`${testID}.noData`}>
        {NO_DATA}
      </Text>
    );
  }
  return (
    <>
      <FlatList
        ref={windowInSlices}
        ListHeaderComponent={
          refetchFailed ? (
            <ListLoadFailure
              banner
              onRetry={() => void onRefresh()}
              retrying={refreshing}
              testID={`${testID}.refreshFailed`}
            />
          ) : null
        }
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        windowSize={7}
        {...tuning}
        {...chromeProps}
        onEndReached={() => {
          if (hasNextPage && !fetchingNextPage) fetchNextPage();
        }}
        ListFooterComponent={
          fetchingNextPage ? (
            <ActivityIndicator
              size="small"
              color={themeColors.orchidBlue}
              style={styles.spinner}
              testID={`${testID}.nextPage`}
            />
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        contentContainerStyle={styles.list}
        testID={listTestID}
      />
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', marginTop: 32, color: themeColors.grey700 },
  list: { paddingBottom: 24 },
});
