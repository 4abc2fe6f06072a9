import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { MainTabParamList, TasksStackParamList } from './types';

const Stack = createNativeStackNavigator<TasksStackParamList>();

/** The Tasks tab: tasks across projects and the results of a task search. */
export function TasksStack({ route }: BottomTabScreenProps<MainTabParamList, 'Tasks'>) {
  const clientName = route.params?.clientName ?? 'easelon_india';
  return (
    <Stack.Navigator initialRouteName="Tasks" screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen
        name="Tasks"
        component={PlaceholderScreen}
        options={{ title: 'Tasks' }}
        initialParams={{ clientName }}
      />
      <Stack.Screen
        name="TaskSearchResults"
        component={PlaceholderScreen}
        options={{ title: 'Search Results' }}
        initialParams={{ clientName }}
      />
    </Stack.Navigator>
  );
}
