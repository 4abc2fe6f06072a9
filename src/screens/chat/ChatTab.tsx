import { useFocusEffect, useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { themeColors } from '../../config/theme';
import { analytics } from '../../services/analytics';
import { ChatChannel } from './ChatChannel';
import { projectManagerOf } from './logic';
import type { ChatTabParams } from './types';

interface Props {
  route: RouteProp<ParamListBase, string>;
  navigation: { setOptions(options: { title?: string }): void };
}

/** The project work screen's "Info Hub" tab: the project team's channel. */
export function ChatTab({ route, navigation }: Props) {
  const params = (route.params ?? {}) as ChatTabParams;
  const focused = useIsFocused();
  const { pid, collaborators } = params;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Info Hub' });
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      analytics.track('plotvane-mobile-app_info-tab-nav-tab:tab_click', {
        context: 'Info Hub',
        pid,
        ol: projectManagerOf(collaborators),
      });
    }, [pid, collaborators]),
  );

  // The channel lives only while the tab is in front; a project of its own gets a fresh one.
  if (!focused) return <View style={styles.screen} />;
  return <ChatChannel key={String(params.project_id ?? '')} reference={params.project_id} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: themeColors.grey50 } });
