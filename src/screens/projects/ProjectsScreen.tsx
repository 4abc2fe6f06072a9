import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ListLoadFailure } from '../../components/ListLoadFailure';
import { ListCell } from '../../components/listCell';
import { renderListScroll, windowInSlices } from '../../components/listScroll';
import { Loader } from '../../components/Loader';
import { OfflineStatusLine } from '../../components/OfflineStatusLine';
import { ProjectCard } from './ProjectCard';
import { StatusChipBar } from '../../components/StatusChipBar';
import { listChromeProps, useListChromeState } from '../../components/listScrollChrome';
import { FLOATING_CLEARANCE, themeColors } from '../../config/theme';
import type { ProjectsScreenProps } from '../../routing/types';
import { firstScreenDrawn } from '../../platform/appShell';
import { preloadDeferredCode } from '../../components/lazyScreen';
import { useCurrentUser } from '../../services/auth';
import { useClientName } from '../../services/clientName';
import { NoProjects } from './NoProjects';
import { isStatusKey, showDetailsForKey } from './logic';
import { ProjectListFooter } from './ProjectListFooter';
import { OPENING_CHIP, useDisplayInfoFill, useProjectList, useTimelineFill } from './queries';
import { PROJECT_CHIPS, type Project, type StatusKey } from './types';
import { useProjectsHeader } from './useProjectsHeader';
import { useShownProjects } from './useShownProjects';

const INITIAL_CHIP = PROJECT_CHIPS.indexOf('Created');

/** The Projects tab's first screen: one status group at a time, newest first, 25 a page. */
export function ProjectsScreen({ navigation }: ProjectsScreenProps<'Projects'>) {
  const clientName = useClientName();
  const user = useCurrentUser();
  const [statusKey, setStatusKey] = useState<StatusKey>(OPENING_CHIP);
  const [refreshing, setRefreshing] = useState(false);

  useDisplayInfoFill(clientName);
  useTimelineFill(clientName);

  const list = useProjectList(statusKey, clientName);
  const { projects, shownProjects, appending } = useShownProjects(list);
  const total = list.data?.pages[0]?.status?.total_count;
  const showDetails = showDetailsForKey(statusKey);
  // A failed load is told apart from an empty list; a failed refetch keeps what was shown.
  const failedFirstLoad = list.isError && projects.length === 0 && !list.data;
  const failedRefetch = list.isRefetchError && !!list.data;

  // The shell's own refresh waits until the first cards are on the screen.
  const hasCards = shownProjects.length > 0;
  useEffect(() => {
    if (!hasCards) return undefined;
    firstScreenDrawn();
    // The screens a card and the Tasks tab open come at quiet moments, never in a fling.
    return preloadDeferredCode('soon');
  }, [hasCards]);

  // At large text the header and the chips give way to the cards while the reader scrolls down.
  const chrome = useListChromeState();
  const chromeHidden = chrome.hidden;
  const chromeListProps = useMemo(() => listChromeProps(chrome.reporter), [chrome.reporter]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await list.refetch();
    } finally {
      setRefreshing(false);
    }
  };
  useProjectsHeader({ navigation, total, clientName, chromeHidden, refresh });

  const changeChip = (label: string) => {
    const key = label.toLowerCase();
    if (isStatusKey(key) && key !== statusKey) setStatusKey(key);
  };

  // Stable between renders: a new function would draw every card of the list again each
  // time a page arrives or the footer changes.
  const renderItem = useCallback(
    ({ item }: { item: Project }) => <ProjectCard project={item} navigation={navigation} showDetails={showDetails} />,
    [navigation, showDetails],
  );

  const loadMore = () => {
    // Not while the last page is still being drawn: the list's end is not where it will be.
    if (appending) return;
    if (list.hasNextPage && !list.isFetchingNextPage && !list.isFetching) void list.fetchNextPage();
  };

  return (
    <View style={styles.screen} testID="projects.screen">
      <View style={chromeHidden ? styles.gone : undefined}>
        <StatusChipBar
          filters={PROJECT_CHIPS}
          handleFilter={changeChip}
          activeIndex={INITIAL_CHIP}
          testID="projects.chips"
        />
      </View>
      {failedRefetch ? (
        <ListLoadFailure
          banner
          onRetry={() => void refresh()}
          retrying={list.isFetching}
          testID="projects.refreshFailed"
        />
      ) : null}
      <OfflineStatusLine updatedAt={list.dataUpdatedAt} testID="projects.offline" />
      {list.isPending && !list.isError ? (
        <Loader testID="projects.loader" />
      ) : failedFirstLoad ? (
        <ListLoadFailure
          message="Projects could not be loaded. Check the connection and try again."
          onRetry={() => void refresh()}
          retrying={list.isFetching}
          testID="projects.failed"
        />
      ) : (
        <FlatList
          data={shownProjects}
          keyExtractor={(project) => String(project.id)}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListFooterComponent={
            list.isFetchingNextPage || list.isFetchNextPageError ? (
              <ProjectListFooter loading={list.isFetchingNextPage} onRetry={() => void list.fetchNextPage()} />
            ) : null
          }
          ListEmptyComponent={<NoProjects roles={user?.roles} />}
          initialNumToRender={8}
          maxToRenderPerBatch={4}
          updateCellsBatchingPeriod={30}
          windowSize={7}
          CellRendererComponent={ListCell}
          renderScrollComponent={renderListScroll}
          ref={windowInSlices}
          removeClippedSubviews
          {...chromeListProps}
          testID="projects.list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: FLOATING_CLEARANCE },
  // Kept drawn while out of the way, so the chips keep their choice.
  gone: { display: 'none' },
});
