import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from './components/messages';
import { paperTheme } from './config/theme';
import { RootNavigator } from './navigation/RootNavigator';
import { completePendingAuthorization } from './platform/oauth';
import { errorReporting } from './platform/errorReporting';

// In the browser the sign-in window reopens the app at the redirect address; that copy
// only hands the result back to the window that opened it.
const isAuthRedirect = Platform.OS === 'web' && completePendingAuthorization();

errorReporting.init();

export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
});

export default function App() {
  if (isAuthRedirect) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider
            theme={paperTheme}
            settings={{ icon: (props) => <MaterialIcons {...(props as React.ComponentProps<typeof MaterialIcons>)} /> }}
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
