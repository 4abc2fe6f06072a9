/*
 * Shows a task's snags as a card with their number in the title, a row per slug and, while the
 * task is open to additions, a button leading to the screen that adds them. Everything shown is
 * derived from the `task` prop, so the section holds no state and changes only when its parent
 * passes a new task.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import type { Task } from '../types';
import { snagSlugsOf } from './logic';
import { AddButton, MediaCard, mediaCardStyles, taskEventProps } from '../../media';

/** The snags recorded against a handover task: the slugs of the custom tasks they became. */
export function SnagsSection({ project, task }: { project: { id: number }; task: Task }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const slugs = snagSlugsOf(task);
  // A completed task keeps its list of snags but loses the add button.
  const completed = task.status.name === 'COMPLETED';

  // Records the tap first, then navigates with the two ids only, not the task itself.
  const add = () => {
    analytics.track('plotvane-mobile-app_add_snag:button_click', taskEventProps(project.id, task, task.id));
    navigation.navigate('TaskAddSnags', { projectId: project.id, taskId: task.id });
  };

  // The index is part of each key because the same slug may occur twice and React needs distinct
  // keys among siblings. Separators precede every row but the first, so three slugs get two.
  return (
    <MediaCard
      title={`Snags (${slugs.length})`}
      testID="task.update.snags"
      action={completed ? null : <AddButton onPress={add} label="Add snags" testID="task.update.snags.add" />}
    >
      {slugs.length === 0 ? (
        <Text style={mediaCardStyles.empty} testID="task.update.snags.empty">
          No snags added
        </Text>
      ) : (
        slugs.map((slug, index) => (
          <Fragment key={`${slug}-${index}`}>
            {index > 0 ? <View style={mediaCardStyles.separator} /> : null}
            <Text style={styles.slug} testID={`task.update.snags.item.${index}`}>
              {slug}
            </Text>
          </Fragment>
        ))
      )}
    </MediaCard>
  );
}

const styles = StyleSheet.create({
  slug: { paddingVertical: 10, color: themeColors.grey900 },
});
