/*
 * Drives the filter screen through presses and watches two results: the disabled state of its
 * buttons and the filter held in the task context. The screen and a small probe component sit
 * under one TaskContextProvider, so the probe shows what the rest of the app would read. Choices
 * still being made therefore must not appear in the probe until APPLY is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TaskContextProvider, useTaskContext } from '../../../routing/TaskContext';
import { analytics } from '../../../services/analytics';
import { TaskFilterScreen } from './TaskFilterScreen';

/**
 * Stands in for the icons Paper draws, so the tests need no icon font.
 */
function Icon() {
  return null;
}

/**
 * Joining with commas makes the order of the filter visible as well as its contents.
 */
function Shown() {
  return <Text testID="shown">{useTaskContext().filter.join(',')}</Text>;
}

/**
 * Returns the fake navigation so a test can check that the screen closed. The cast is needed
 * because only goBack is supplied, the one navigation method the screen calls.
 */
function renderFilter() {
  const navigation = { goBack: jest.fn() };
  const props = { navigation, route: { key: 'f', name: 'TaskFilter', params: undefined } } as unknown as Parameters<typeof TaskFilterScreen>[0];
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider settings={{ icon: Icon }}>
        <TaskContextProvider>
          <TaskFilterScreen {...props} />
          <Shown />
        </TaskContextProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

const tap = (status: string) => fireEvent.press(screen.getByTestId(`taskFilter.status.${status}`));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('task filter screen', () => {
  it('appends in tap order: To Do off and on gives STARTED,SHARED, RESET applies, APPLY sets it and reports', () => {
    const track = jest.spyOn(analytics, 'track').mockImplementation(() => undefined);
    const navigation = renderFilter();
    expect(disabled('taskFilter.reset')).toBe(true);
    // From SHARED,STARTED the first tap leaves STARTED and the second appends SHARED. The same
    // statuses in another order already count as a change, so RESET becomes enabled.
    tap('SHARED');
    tap('SHARED');
    expect(disabled('taskFilter.reset')).toBe(false);
    // Nothing changes until APPLY.
    expect(screen.getByTestId('shown')).toHaveTextContent('SHARED,STARTED');
    fireEvent.press(screen.getByTestId('taskFilter.apply'));
    expect(screen.getByTestId('shown')).toHaveTextContent('STARTED,SHARED');
    expect(navigation.goBack).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('plotvane-mobile-app_search:button_click', { context: 'project', action_input: '' });
  });

  it('APPLY is disabled with nothing chosen; RESET brings back the default', () => {
    renderFilter();
    tap('SHARED');
    tap('STARTED');
    expect(disabled('taskFilter.apply')).toBe(true);
    fireEvent.press(screen.getByTestId('taskFilter.reset'));
    expect(disabled('taskFilter.apply')).toBe(false);
    expect(disabled('taskFilter.reset')).toBe(true);
  });

  // COMPLETED was added only to the screen's own list, which closing throws away.
  it('closing leaves the filter as it was', () => {
    const navigation = renderFilter();
    tap('COMPLETED');
    fireEvent.press(screen.getByTestId('taskFilter.close'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(screen.getByTestId('shown')).toHaveTextContent('SHARED,STARTED');
  });
});
