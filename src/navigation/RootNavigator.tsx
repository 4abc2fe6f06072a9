import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Loader } from '../components/Loader';
import { themeColors } from '../config/theme';
import { auth, isAuthFailure, signOut, USER_QUERY_KEY, type AuthResult, type LoggedInUser } from '../services/auth';
import { LoginScreen } from './LoginScreen';
import type { RootScreenProps, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignedInScreen({ route }: RootScreenProps<'Root'>) {
  const queryClient = useQueryClient();
  return (
    <View style={styles.center} testID="root.screen">
      <Text variant="titleLarge" testID="root.displayName">
        {route.params.loggedInUser.display_name}
      </Text>
      <Button mode="outlined" onPress={() => signOut(queryClient)} testID="profile.logout" style={styles.logout}>
        Logout
      </Button>
    </View>
  );
}

export function clientNameFor(countryCode: string | undefined): string {
  switch (countryCode) {
    case 'SG':
      return 'easelon_singapore';
    case 'SA':
      return 'easelon_saudi_arabia';
    case 'MY':
      return 'easelon_malaysia';
    default:
      return 'easelon_india';
  }
}

export function RootNavigator() {
  const [loadingMessage, setLoadingMessage] = useState('Logging in! Please wait...');
  const queryClient = useQueryClient();
  const cached = queryClient.getQueryData<AuthResult | null>(USER_QUERY_KEY);
  const { data, isPending } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: () => auth(false, setLoadingMessage),
    enabled: cached !== null,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

  if (isPending && data === undefined) return <Loader message={loadingMessage} testID="root.loader" />;

  const user: LoggedInUser | undefined = data && !isAuthFailure(data) ? data : undefined;

  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {user ? (
          <Stack.Screen
            name="Root"
            component={SignedInScreen}
            initialParams={{ loggedInUser: user, clientName: clientNameFor(user.city?.country_code) }}
          />
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  logout: { marginTop: 24 },
});
