import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { HeaderActions } from '../../components/HeaderActions';
import { ListLoadFailure } from '../../components/ListLoadFailure';
import { ListCell } from '../../components/listCell';
import { renderListScroll, windowInSlices } from '../../components/listScroll';
import { Loader } from '../../components/Loader';
import { OfflineStatusLine } from '../../components/OfflineStatusLine';
import { ProjectCard } from './ProjectCard';
import { StatusChipBar } from '../../components/StatusChipBar';
import { FLOATING_CLEARANCE, spacing, themeColors } from '../../config/theme';
import type { ProjectsScreenProps } from '../../routing/types';
import { firstScreenDrawn } from '../../platform/appShell';
import { useCurrentUser } from '../../services/auth';
import { useClientName } from '../../services/clientName';
import { NoProjects } from './NoProjects';
import { isStatusKey, projectsTitle, showDetailsForKey } from './logic';
import { OPENING_CHIP, useDisplayInfoFill, useProjectList, useTimelineFill } from './queries';
import { PROJECT_CHIPS, type Project, type StatusKey } from './types';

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
  const projects = useMemo<Project[]>(() => list.data?.pages.flatMap((page) => page.data ?? []) ?? [], [list.data]);
  // A next page that arrives while the list is flung is drawn in the background, in slices
  // that give way to the scroll, instead of in one long task. A first page or another chip's
  // list shows at once.
  const deferredProjects = useDeferredValue(projects);
  const appending =
    deferredProjects.length > 0 && projects.length > deferredProjects.length && projects[0] === deferredProjects[0];
  const shownProjects = appending ? deferredProjects : projects;
  const total = list.data?.pages[0]?.status?.total_count;
  const showDetails = showDetailsForKey(statusKey);
  // A failed load is told apart from an empty list; a failed refetch keeps what was shown.
  const failedFirstLoad = list.isError && projects.length === 0 && !list.data;
  const failedRefetch = list.isRefetchError && !!list.data;

  // The shell's own refresh waits until the first cards are on the screen.
  const hasCards = shownProjects.length > 0;
  useEffect(() => {
    if (hasCards) firstScreenDrawn();
  }, [hasCards]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: projectsTitle(total),
      headerTitleStyle: { fontWeight: 'bold' },
      headerRight: () => (
        <HeaderActions
          testID="projects"
          actions={[
            // The phone refreshes by pulling the list; the browser has a button for it.
            ...(Platform.OS === 'web'
              ? [
                  {
                    icon: 'refresh' as const,
                    label: 'Refresh projects',
                    onPress: () => void refreshRef.current(),
                    testID: 'projects.refresh',
                  },
                ]
              : []),
            {
              icon: 'search',
              label: 'Search projects',
              onPress: () => navigation.navigate('Search', { clientName }),
              testID: 'projects.search',
            },
          ]}
        />
      ),
    });
  }, [navigation, total, clientName]);

  const changeChip = (label: string) => {
    const key = label.toLowerCase();
    if (isStatusKey(key) && key !== statusKey) setStatusKey(key);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await list.refetch();
    } finally {
      setRefreshing(false);
    }
  };
  // The header's button is drawn once per title change; it calls the newest refresh.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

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
      <StatusChipBar
        filters={PROJECT_CHIPS}
        handleFilter={changeChip}
        activeIndex={INITIAL_CHIP}
        testID="projects.chips"
      />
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
            list.isFetchingNextPage ? (
              <ActivityIndicator style={styles.footer} color={themeColors.orchidBlue} testID="projects.more" />
            ) : list.isFetchNextPageError ? (
              <ListLoadFailure
                message="More projects could not be loaded."
                onRetry={() => void list.fetchNextPage()}
                testID="projects.moreFailed"
              />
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
          testID="projects.list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: FLOATING_CLEARANCE },
  footer: { marginVertical: spacing.lg },
});
