import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { tabLabel } from '../../../navigation/headerLayout';
import { analytics } from '../../../services/analytics';
import { fontSizes, themeColors } from '../../../config/theme';
import { InfoTab } from './InfoTab';
import { UpdateTab } from './UpdateTab';

type TopTabs = { Info: undefined; Update: undefined };
const TopTab = createMaterialTopTabNavigator<TopTabs>();

// A pane that is not selected stays drawn (it keeps its scroll and what was typed), but out of
// the keyboard's reach and hidden from screen readers: focus goes only where the reader can see.
const paneHidden: object =
  Platform.OS === 'web'
    ? { inert: true }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };

function Pane({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View style={styles.pane} {...(shown ? null : paneHidden)}>
      {children}
    </View>
  );
}

function InfoPane() {
  return (
    <Pane>
      <InfoTab />
    </Pane>
  );
}

function UpdatePane() {
  return (
    <Pane>
      <UpdateTab />
    </Pane>
  );
}

/** The task's Info and Update tabs, each tab press counted for the project and task. */
export function TaskDetailTabs({ projectId, taskId }: { projectId: number; taskId: number }) {
  const tabPress = (context: 'Info' | 'Update') => () =>
    analytics.track('plotvane-mobile-app_task-top-nav-tab:tab_click', { context, pid: projectId, task_id: taskId });

  return (
    <View style={styles.tabs}>
      <TopTab.Navigator
        // Known before the first layout, so the tab bar never draws at zero width.
        initialLayout={{ width: Dimensions.get('window').width }}
        screenOptions={{
          swipeEnabled: false,
          tabBarActiveTintColor: themeColors.orchidBlue,
          tabBarInactiveTintColor: themeColors.taskTabInactive,
          tabBarIndicatorStyle: { backgroundColor: themeColors.orchidBlue },
          tabBarLabel: TASK_TAB_LABEL,
          tabBarStyle: styles.tabBar,
        }}
      >
        <TopTab.Screen
          name="Info"
          component={InfoPane}
          options={{ tabBarButtonTestID: 'task.tab.info' }}
          listeners={{ tabPress: tabPress('Info') }}
        />
        <TopTab.Screen
          name="Update"
          component={UpdatePane}
          options={{ tabBarButtonTestID: 'task.tab.update' }}
          listeners={{ tabPress: tabPress('Update') }}
        />
      </TopTab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  pane: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: 1, borderBottomColor: themeColors.grey300 },
  tabLabel: { textTransform: 'none', fontWeight: '600', fontSize: fontSizes.small },
});

const TASK_TAB_LABEL = tabLabel(styles.tabLabel);
