import { MaterialIcons } from './components/Icon';
import { MutationCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './components/GestureRoot';
import { MessagesProvider } from './components/messages';
import { OfflineBanner } from './components/OfflineBanner';
import { OfflineCacheProvider } from './components/OfflineCacheProvider';
import { paperTheme } from './config/kitTheme';
import { openPath } from './navigation/linking';
import { AppearanceFollower } from './navigation/AppearanceFollower';
import { RootNavigator } from './navigation/RootNavigator';

export { arriveFromSignIn } from './navigation/RootNavigator';
import { startServices } from './navigation/startup';
import { askForJsAnimationDriver } from './platform/animationDriver';
import { keepAppShellOffline } from './platform/appShell';
import { OUTBOX_KINDS } from './screens/features';
import { CACHED_ENTRY_GC_MS, connectOnlineManager, createOfflineCache } from './services/offlineCache';
import { refetchCutOffLoads } from './services/cutOffLoads';
import { outbox } from './services/outbox';
import { refuseOfflineWrite } from './services/offlineWrites';
import { adoptEarlierWrites, registerOutboxKinds } from './services/outboxKinds';

// This module loads only in the app itself, never in the sign-in window's copy (`Start.tsx`).
askForJsAnimationDriver();
startServices();
keepAppShellOffline();

// Entries stay in memory long enough for the saved copy to hold what a field user opened.
export const queryClient = new QueryClient({
  mutationCache: new MutationCache({ onMutate: (variables, mutation) => refuseOfflineWrite(variables, mutation) }),
  // A write is never sent again without the user: mutations do not retry on their own.
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, gcTime: CACHED_ENTRY_GC_MS },
    mutations: { retry: false },
  },
});

connectOnlineManager();
refetchCutOffLoads(queryClient);

// The saved copy and the outbox follow the same user; writes an older copy held join the outbox.
const createCache = (client: QueryClient) =>
  createOfflineCache(client, {
    followers: [outbox],
    adoptWrites: (writes) => adoptEarlierWrites(writes, OUTBOX_KINDS),
  });
// Before the saved outbox is read, so that writes kept across a restart know how to send.
registerOutboxKinds(OUTBOX_KINDS, queryClient);

// The kit's icons only ever draw inside a control that has its own name (a button, a
// chip, a tick box), so the picture itself is hidden from screen readers.
function PaperIcon(props: React.ComponentProps<typeof MaterialIcons>) {
  return (
    <MaterialIcons
      {...props}
      role={undefined}
      accessibilityRole={undefined}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AppearanceFollower />
          <OfflineCacheProvider client={queryClient} create={createCache}>
            <PaperProvider
              theme={paperTheme}
              settings={{ icon: (props) => <PaperIcon {...(props as React.ComponentProps<typeof MaterialIcons>)} /> }}
            >
              <MessagesProvider>
                <View style={{ flex: 1 }}>
                  <OfflineBanner onOpen={() => openPath('/waiting-to-send')} />
                  <RootNavigator />
                </View>
              </MessagesProvider>
            </PaperProvider>
          </OfflineCacheProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
