/*
 * Draws a project's folders as a list with a floating add button. The project comes from the work
 * context: its `source_system_ref_id` goes to the folder query and to creation, while its `id`
 * goes to analytics and, as `pid`, to the file list route. Focus decides when the query may start
 * and when the tab event is sent. A first load or a running creation replaces the whole tab with a
 * spinner; otherwise the body is the retry view or the list. A new name travels from the dialog
 * through `confirm` to the mutation.
 */
import { MaterialIcons } from '../../components/Icon';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { ListLoadFailure, WebRefreshRow } from '../../components/ListLoadFailure';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { FloatingButton } from '../../components/FloatingButton';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import type { RootStackParamList } from '../../routing/types';
import { analytics } from '../../services/analytics';
import { useProjectWork } from '../work';
import { NewFolderDialog } from './NewFolderDialog';
import { SOMETHING_WENT_WRONG, useCreateFolder, useFolders } from './queries';
import type { Folder } from './types';
import { describeFailure } from '../../services/failures';

export const FILES_TAB_EVENT = 'plotvane-mobile-app_files-tab-nav-tab:tab_click';

/** The project's folders; a folder opens its file list, the plus button makes a new one. */
export function FilesTab() {
  const { params } = useProjectWork();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { addAlert } = useMessages();
  const ref = params.source_system_ref_id;
  // The work screen draws its neighbouring tabs too; the folders load when this tab is first shown.
  const focused = useIsFocused();
  // A latch: it turns true on the first focus and nothing sets it back, so leaving the tab neither
  // brings the placeholder back nor switches the query off. Starting from `focused` spares a tab
  // that opens in front one render of the placeholder.
  const [shown, setShown] = useState(focused);
  useEffect(() => {
    if (focused) setShown(true);
  }, [focused]);
  const folders = useFolders(ref, shown);
  const createFolder = useCreateFolder(ref);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The memoised callback matters: `useFocusEffect` runs again when its callback changes while
  // focused, so an inline function would send the event on every render.
  useFocusEffect(
    useCallback(() => {
      analytics.track(FILES_TAB_EVENT, { pid: params.id });
    }, [params.id]),
  );

  // `refreshing` is kept apart from the query's own `isFetching`, so the pull indicator shows for
  // refreshes started here and not for background refetches. The `finally` lowers it even if the
  // refetch throws.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await folders.refetch();
    } finally {
      setRefreshing(false);
    }
  }, [folders]);

  // Closes the dialog without waiting for the service and answers true, which makes the dialog
  // drop the typed name. A creation that fails later is therefore reported by an alert, not in the
  // dialog.
  const confirm = (name: string): boolean => {
    setDialogOpen(false);
    // `mutate` returns no promise, so there is no rejection to catch here. Callbacks passed to it
    // run only while this component is mounted; the spinner branch below is still this component,
    // so the alert is raised after it.
    createFolder.mutate(name, {
      onError: (error) => {
        console.warn('Folder creation failed', describeFailure(error));
        addAlert(SOMETHING_WENT_WRONG);
      },
    });
    return true;
  };

  const open = (folder: Folder) =>
    navigation.navigate('FileList', {
      name: folder.display_name,
      folder_id: folder.id,
      project_id: ref,
      folder_type: folder.folder_type,
      pid: params.id,
    });

  // Until the tab is first shown nothing loads, so it draws no spinner: one would stay in the
  // page (and its accessibility tree) below the tab in front for as long as the screen is open.
  if (!shown) return <View style={styles.container} testID="files.notShown" />;
  // Creation counts as busy as well, which takes the add button and the dialog off the screen, so
  // a second creation cannot be started from here while one is running.
  const busy = (folders.isPending && folders.data === undefined) || createFolder.isPending;
  if (busy) {
    return (
      <View style={styles.center} testID="files.loading">
        <ActivityIndicator size="large" color={themeColors.orchidBlue} accessibilityLabel="Loading folders" />
      </View>
    );
  }

  // Without data the list falls back to empty, which keeps the length checks below valid.
  const list = folders.data ?? [];
  let body;
  // A failed first load offers to try again; a failed refetch keeps the folders shown.
  if (folders.isError && folders.data === undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message} testID="files.error">
          Error fetching folders
        </Text>
        <ListLoadFailure
          message=""
          onRetry={() => void refresh()}
          retrying={folders.isFetching}
          testID="files.failed"
        />
      </View>
    );
  } else {
    // Also reached after a failed refetch: `isRefetchError` then puts a banner in the header above
    // the folders already held, and they can still be opened. With no folders the content style
    // changes to `emptyList`, whose `flexGrow` gives the message the full height to be centred in.
    body = (
      <FlatList
        data={list}
        keyExtractor={(folder) => String(folder.id)}
        contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <>
            <WebRefreshRow
              onRefresh={() => void refresh()}
              refreshing={refreshing}
              label="Refresh folders"
              testID="files.refresh"
            />
            {folders.isRefetchError ? (
              <ListLoadFailure
                banner
                onRetry={() => void refresh()}
                retrying={folders.isFetching}
                testID="files.refreshFailed"
              />
            ) : null}
          </>
        }
        ListEmptyComponent={
          <Text style={styles.message} testID="files.empty">
            No folders found
          </Text>
        }
        renderItem={({ item }) => (
          <Pressable
            onPress={() => open(item)}
            accessibilityRole="button"
            accessibilityLabel={`Folder ${item.display_name}`}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`files.folder.${item.id}`}
          >
            <MaterialIcons name="folder-open" size={28} color={themeColors.orchidBlue} />
            <Text style={styles.folderName} numberOfLines={2}>
              {item.display_name}
            </Text>
          </Pressable>
        )}
      />
    );
  }

  // The button and the dialog stand outside `body`, so a folder can be added after a failed load
  // or in an empty project as well.
  return (
    <View style={styles.container} testID="files.tab">
      {body}
      <FloatingButton
        onPress={() => setDialogOpen(true)}
        accessibilityLabel="New folder"
        style={styles.raised}
        testID="files.addFolder"
      >
        <MaterialIcons name="add" size={28} color={themeColors.white} />
      </FloatingButton>
      <NewFolderDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} onConfirm={confirm} />
    </View>
  );
}

/**
 * The list's bottom padding of 140 lets the last row scroll clear of the floating button, which
 * `raised` sets 66 up.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: themeColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  message: { fontSize: 16, color: themeColors.grey700, textAlign: 'center' },
  list: { paddingBottom: 140 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
  },
  pressed: { backgroundColor: themeColors.grey100 },
  folderName: { flex: 1, fontSize: 16, color: themeColors.grey900 },
  raised: { bottom: 66 },
});
