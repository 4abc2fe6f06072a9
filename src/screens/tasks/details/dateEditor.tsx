import type { ComponentType } from 'react';
import type { RootScreenProps } from '../../../routing/types';
import type { Project } from '../../projects';
import type { Task } from '../types';
import { EditorLoading } from './editorChrome';
import { useTaskRecords } from './queries';

// The two date editors open alike: the task and its project from the route (or loaded by
// id), the editor's loading or failure screen until both are there, then the form.

type DateEditorRoute = 'TaskEditStartDate' | 'TaskEditEndDate';

export interface DateFormProps {
  navigation: RootScreenProps<DateEditorRoute>['navigation'];
  task: Task;
  project: Project;
}

export function dateEditorScreen(
  title: string,
  testID: string,
  Form: ComponentType<DateFormProps>,
): ComponentType<RootScreenProps<DateEditorRoute>> {
  return function DateEditorScreen({ navigation, route }: RootScreenProps<DateEditorRoute>) {
    const { task, project, failed } = useTaskRecords(route.params);
    if (!task || !project) {
      return <EditorLoading navigation={navigation} title={title} failed={failed} testID={testID} />;
    }
    return <Form navigation={navigation} task={task} project={project} />;
  };
}
