/*
 * Shows the requests held by the shared network log, as a list and as a detail page for one of
 * them. Both screens read the log through the same subscription, so they redraw when it reports a
 * change. The list hands over only an entry's id, and the detail page looks the entry up again,
 * which lets it show progress or notice that the entry has gone. Small helpers turn addresses,
 * statuses and bodies into text for both.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fontSizes, spacing, themeColors } from '../config/theme';
import { networkLog, type NetworkLogEntry } from '../platform/networkLog';
import type { NetworkScreenProps, NetworkStackParamList } from '../routing/types';

/**
 * Created once for the module, so a redraw does not replace the navigator and lose the open page.
 */
const Stack = createNativeStackNavigator<NetworkStackParamList>();

/**
 * The entries function must return the same array until the log changes: React compares snapshots
 * by identity and would otherwise render without end. Both functions are passed without their
 * object, so they must not depend on being called on it.
 */
function useEntries(): readonly NetworkLogEntry[] {
  return useSyncExternalStore(networkLog.subscribe, networkLog.entries, networkLog.entries);
}

/**
 * Cuts the scheme and host off for the list's short rows and keeps the query: what remains may be
 * "/v1/sites?page=2". An address that ends with its host gives "/", and one without a scheme comes
 * back unchanged.
 */
function pathOf(url: string): string {
  const match = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return match ? (match[1] ?? '/') : url;
}

/**
 * The status wins over an error, so an entry with both shows its number. With neither, the request
 * has not finished.
 */
function statusText(entry: NetworkLogEntry): string {
  // Compared with undefined and not by truth, so a status of 0 would show as "0" and not as
  // pending.
  if (entry.status !== undefined) return String(entry.status);
  if (entry.error) return 'failed';
  return 'pending';
}

/**
 * Colours the status red from 400 up: 404 is a failure, 302 is not. The error counts only while
 * there is no status, in step with statusText, so "failed" is red and "pending" is not.
 */
function isFailure(entry: NetworkLogEntry): boolean {
  return entry.status === undefined ? !!entry.error : entry.status >= 400;
}

/**
 * Makes any body printable without throwing on bad JSON. Only undefined, null and the empty string
 * read as "(none)"; 0 and false are printed as they are.
 */
function formatBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return '(none)';
  if (typeof body === 'string') {
    try {
      // Parsing and printing again indents compact JSON: {"a":1} comes out over three lines.
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // Text that is not JSON, such as an HTML error page, is shown as it arrived.
      return body;
    }
  }
  try {
    return JSON.stringify(body, null, 2);
  } catch {
    // JSON.stringify throws on circular structures and on BigInt values; String still gives
    // something to show.
    return String(body);
  }
}

function NetworkLogList({ navigation }: NetworkScreenProps<'NetworkLog'>) {
  const entries = useEntries();

  // A layout effect puts the button in the header before the screen is painted. It runs again when
  // the number of entries changes, which is enough because the button depends only on whether
  // there are any.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button compact onPress={() => networkLog.clear()} testID="network.clear" disabled={entries.length === 0}>
          Clear
        </Button>
      ),
    });
  }, [navigation, entries.length]);

  // Only the side insets are applied here, as the stack's header and the tab bar take up the top
  // and bottom.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']} testID="network.screen">
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={entries.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <View style={styles.empty} testID="network.empty">
            <Text variant="titleSmall">No requests yet</Text>
            <Text style={styles.muted}>
              {networkLog.isRecording()
                ? 'Requests the app makes will appear here.'
                : 'Requests are recorded for test users only.'}
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => navigation.navigate('NetworkLogDetail', { id: item.id })}
            testID={`network.entry.${item.id}`}
            accessibilityRole="button"
          >
            <View style={styles.rowTop}>
              <Text style={[styles.method, item.method === 'GET' ? styles.get : styles.other]}>{item.method}</Text>
              <Text style={[styles.status, isFailure(item) && styles.failed]}>{statusText(item)}</Text>
              <Text style={styles.muted}>{item.durationMs !== undefined ? `${item.durationMs} ms` : ''}</Text>
            </View>
            <Text numberOfLines={2} style={styles.url}>
              {pathOf(item.url)}
            </Text>
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Takes finished text only, so callers format numbers and dates first. The value is selectable so
 * that it can be copied.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text selectable style={styles.fieldValue}>
        {value}
      </Text>
    </View>
  );
}

function NetworkLogDetail({ route }: NetworkScreenProps<'NetworkLogDetail'>) {
  const entries = useEntries();
  // Searched on each render, so a request opened while pending gains its status, duration and
  // response once the log holds them.
  const entry = entries.find((candidate) => candidate.id === route.params.id);
  // The id can outlive its entry, for example when the log is cleared, so this case needs its own
  // view.
  if (!entry) {
    return (
      <View style={styles.empty} testID="network.detail.missing">
        <Text>This request is no longer in the log.</Text>
      </View>
    );
  }
  // Header names are keys of one object and therefore unique, which lets them serve as React keys
  // below.
  const headers = Object.entries(entry.requestHeaders);
  return (
    // Nothing inside takes keyboard focus, so the region itself does: a keyboard user scrolls
    // the long bodies with the arrow keys once it is focused.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.detail}
      focusable
      role="region"
      accessibilityLabel="Request details"
      testID="network.detail"
    >
      <Section title="General">
        <Field label="URL" value={entry.url} />
        <Field label="Method" value={entry.method} />
        <Field label="Status" value={statusText(entry)} />
        <Field label="Started" value={new Date(entry.startedAt).toISOString()} />
        <Field label="Duration" value={entry.durationMs !== undefined ? `${entry.durationMs} ms` : '-'} />
        {entry.error ? <Field label="Error" value={entry.error} /> : null}
      </Section>
      <Section title="Request headers">
        {headers.length === 0 ? <Text style={styles.muted}>(none)</Text> : null}
        {headers.map(([name, value]) => (
          <Field key={name} label={name} value={value} />
        ))}
      </Section>
      <Section title="Request body">
        <Text selectable style={styles.code} testID="network.detail.request">
          {formatBody(entry.requestBody)}
        </Text>
      </Section>
      <Section title="Response body">
        <Text selectable style={styles.code} testID="network.detail.response">
          {formatBody(entry.responseBody)}
        </Text>
      </Section>
    </ScrollView>
  );
}

/** The Network tab: the recorded requests and the details of one. */
export function NetworkLogStack() {
  // The tab navigator hides its own header, so this stack's header is the one that shows the
  // titles and the Clear button. The first screen listed is the one the tab opens with.
  return (
    <Stack.Navigator screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen name="NetworkLog" component={NetworkLogList} options={{ title: 'Network Log' }} />
      <Stack.Screen name="NetworkLogDetail" component={NetworkLogDetail} options={{ title: 'Request' }} />
    </Stack.Navigator>
  );
}

/**
 * The empty notice is centred by two styles together: emptyContainer lets the list's content grow
 * to the full height, and empty then fills and centres within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  row: { paddingHorizontal: spacing.lg, paddingVertical: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xxs },
  method: { fontWeight: '700', minWidth: 56 },
  get: { color: themeColors.successGreen },
  other: { color: themeColors.orchidBlue },
  status: { fontWeight: '600', color: themeColors.grey900 },
  failed: { color: themeColors.dangerRed },
  url: { color: themeColors.grey900 },
  muted: { color: themeColors.statusGray, textAlign: 'center', marginTop: spacing.xs },
  detail: { padding: spacing.lg, paddingBottom: 48 },
  section: { marginBottom: 20 },
  sectionTitle: { marginBottom: spacing.sm },
  field: { marginBottom: 6 },
  fieldLabel: { color: themeColors.statusGray, fontSize: fontSizes.caption },
  fieldValue: { color: themeColors.grey900 },
  code: {
    fontFamily: 'monospace',
    fontSize: fontSizes.caption,
    backgroundColor: themeColors.grey100,
    padding: spacing.sm,
    borderRadius: 4,
  },
});
