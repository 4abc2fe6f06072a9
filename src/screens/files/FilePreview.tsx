import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { Config } from '../../config/config';
import { themeColors } from '../../config/theme';
import type { RootScreenProps } from '../../routing/types';
import {
  downloadToCacheGroup,
  openInBrowserTab,
  openInViewer,
  resolveLink,
  type SavedFile,
} from '../../platform/files';
import { openUrl } from '../../platform/urlOpener';
import { accessToken } from './api';
import {
  EXTERNAL_SOURCE,
  FILES_AND_PHOTOS_SESSION_KEY,
  isOnHost,
  mimeOfExtension,
  previewCopyName,
  previewKind,
} from './logic';
import { useFolders } from './queries';
import type { FileRecord } from './types';

export const EXTERNAL_URL_NOT_FOUND = 'External URL not found';

type Outcome =
  | { kind: 'done' }
  | { kind: 'error'; text: string }
  | { kind: 'image'; file: SavedFile }
  /** The browser refused a new tab: the user opens it with a tap. */
  | { kind: 'tap'; file: SavedFile };

async function authHeader(url: string): Promise<Record<string, string> | undefined> {
  if (!isOnHost(url, Config.hostName)) return undefined;
  const token = await accessToken();
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

/** Fetches a file and hands it to the right viewer: the browser for links, the phone's viewer for documents. */
async function preview(file: FileRecord): Promise<Outcome> {
  const headers = await authHeader(file.url);
  if (file.source === EXTERNAL_SOURCE) {
    try {
      const link = await resolveLink(file.url, headers);
      if (!link) throw new Error(EXTERNAL_URL_NOT_FOUND);
      await openUrl(link);
      return { kind: 'done' };
    } catch (error) {
      const description = error instanceof Error ? `Error: ${error.message}` : String(error);
      return { kind: 'error', text: `Error fetching URL of the file. ${description}` };
    }
  }
  const mimeType = mimeOfExtension(file.extension);
  const copy = await downloadToCacheGroup(
    file.url,
    previewCopyName(file.display_name, file.extension),
    FILES_AND_PHOTOS_SESSION_KEY,
    mimeType,
    headers,
  );
  if (!copy.ok) {
    if (copy.status === undefined) console.warn('error opening file', copy.message);
    return {
      kind: 'error',
      text:
        copy.status === undefined
          ? 'Error fetching content of the file. Check your connection.'
          : 'Error fetching content of the file',
    };
  }
  // Pictures are shown here; browsers cannot draw HEIC, which goes to the viewer like a document.
  if (previewKind(file) === 'image' && (file.extension ?? '').toLowerCase() !== 'heic')
    return { kind: 'image', file: copy.file };
  if (openInBrowserTab(copy.file)) return { kind: 'done' };
  try {
    await openInViewer(copy.file);
    return { kind: 'done' };
  } catch {
    return { kind: 'tap', file: copy.file };
  }
}

/** Opens one file of a folder outside the list, then goes back to it. */
export function FilePreview({ route, navigation }: RootScreenProps<'FilePreview'>) {
  const { project_id: ref, folder_id: folderId, file_id: fileId } = route.params;
  const folders = useFolders(ref);
  const file = folders.data?.find((f) => f.id === Number(folderId))?.files?.find((f) => f.id === Number(fileId));
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    if (started.current || !file) return;
    started.current = true;
    void preview(file).then((result) => {
      if (result.kind === 'done') navigation.goBack();
      else setOutcome(result);
    });
  }, [file, navigation]);

  const missing = !file && !folders.isPending && !folders.isFetching;
  const errorText = missing ? 'File not found' : outcome?.kind === 'error' ? outcome.text : undefined;

  if (outcome?.kind === 'image') {
    return (
      <Pressable
        style={styles.imageHost}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Close picture"
        testID="filePreview.image"
      >
        <Image
          source={{ uri: outcome.file.uri }}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={outcome.file.name}
        />
      </Pressable>
    );
  }

  return (
    <View style={styles.container} testID="filePreview">
      {outcome?.kind === 'tap' ? (
        <Button
          mode="contained"
          onPress={() => void openInViewer(outcome.file).then(() => navigation.goBack())}
          testID="filePreview.open"
        >
          Open {outcome.file.name}
        </Button>
      ) : (
        <ActivityIndicator
          size="large"
          color={themeColors.orchidBlue}
          animating={errorText === undefined}
          accessibilityLabel="Opening file"
        />
      )}
      {errorText ? (
        <Text style={styles.error} testID="filePreview.error">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeColors.white,
    padding: 24,
  },
  error: { fontSize: 20, textAlign: 'center', marginTop: 16, color: themeColors.grey900 },
  imageHost: { flex: 1, backgroundColor: themeColors.black },
  image: { flex: 1, width: '100%' },
});
