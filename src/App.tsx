import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from './components/messages';
import { paperTheme } from './config/theme';
import { RootNavigator } from './navigation/RootNavigator';
import { startServices } from './navigation/startup';
import { completePendingAuthorization } from './platform/oauth';

// In the browser the sign-in window reopens the app at the redirect address; that copy
// only hands the result back to the window that opened it, and starts nothing else.
const isAuthRedirect = Platform.OS === 'web' && completePendingAuthorization();

if (!isAuthRedirect) startServices();

export const queryClient = new QueryClient({
  // A write is never sent again without the user: mutations do not retry on their own.
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } },
});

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
  if (isAuthRedirect) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider
            theme={paperTheme}
            settings={{ icon: (props) => <PaperIcon {...(props as React.ComponentProps<typeof MaterialIcons>)} /> }}
          >
            <MessagesProvider>
              <RootNavigator />
            </MessagesProvider>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
