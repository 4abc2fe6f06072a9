/*
 * Tests the swipe control at two levels: the pure rules for threshold, clamping and keys, and the
 * rendered component driven by simulated gestures and accessibility actions. The component tests
 * run on fake timers, since a success calls its handler only after the thumb's run to the end. A
 * gesture test must render, then fire a layout event, then swipe, because the rail has no travel
 * until it knows its width. The accessibility tests skip the layout step, as that path does not
 * measure a drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SwipeButton, armedTitle, isSwipeSuccess, keyStep, thumbOffset, type KeyStep } from './SwipeButton';

// The icon font loads asynchronously; a plain element keeps renders synchronous.
jest.mock('./Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

describe('swipe threshold', () => {
  // The threshold is inclusive: 70% of 300 is 210, which counts, while 209 does not. A travel of
  // 0, as before layout, must not count even though any offset is past 70% of it.
  it.each([
    [0, 300, false],
    [209, 300, false],
    [210, 300, true],
    [300, 300, true],
    [50, 0, false],
  ])('with the default threshold (70%% of the travel), a release at %d of %d counts: %s', (offset, travel, counts) => {
    expect(isSwipeSuccess(offset, travel)).toBe(counts);
  });

  // The thumb stays between 0 and the travel: a drag to the left gives 0, one of 900 stops at 300,
  // and a rail without travel holds it at 0.
  it.each([
    [-40, 300, 0],
    [120, 300, 120],
    [900, 300, 300],
    [10, 0, 0],
  ])('a drag of %d on a travel of %d puts the thumb at %d', (dx, travel, at) => {
    expect(thumbOffset(dx, travel)).toBe(at);
  });

  it('a drag past the end still counts once it is clamped to the end', () => {
    // 1000 is clamped to 345, the whole travel, so overshooting the rail is as good as reaching
    // its end.
    expect(isSwipeSuccess(thumbOffset(1000, 345), 345)).toBe(true);
  });
});

describe('swiping', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A 300 wide rail with a 46 thumb leaves a travel of 252; 70% of it is 176.4.
  function layOut() {
    // Nothing is measured in a test render, so the width is handed over by an event. The component
    // reads just the width; its height comes from its props and the platform.
    fireEvent(screen.getByTestId('task.swipe'), 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
  }

  function swipe(to: number) {
    // The release is judged by the END event's own translation, so it has to repeat the final
    // position.
    fireGestureHandler(getByGestureTestId('task.swipe.pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: to / 2 },
      { state: State.ACTIVE, translationX: to },
      { state: State.END, translationX: to },
    ]);
    // Runs the delayed success and the thumb's animations to their end; act also flushes any state
    // the handler sets.
    act(() => jest.runAllTimers());
  }

  // The order matters: a swipe before layOut would have a travel of 0 and could not confirm.
  function drag(to: number, props: { disabled?: boolean } = {}) {
    const done = jest.fn();
    render(<SwipeButton title="SWIPE TO START TASK" onSwipeSuccess={done} testID="task.swipe" {...props} />);
    layOut();
    swipe(to);
    return done;
  }

  const thumbAt = () => getAnimatedStyle(screen.getByTestId('task.swipe.thumb')).transform;

  // Both sides of 176.4 are tried: 180 confirms and 170 does not, while 900 is clamped to 252. The
  // thumb ends at 0 in each case, since a success also resets by default.
  it.each([
    ['released past 70% of the way, it confirms once', 180, 1],
    ['released short of it, it springs back', 170, 0],
    ['dragged past the end, it confirms once', 900, 1],
  ])('%s', (_case, to, calls) => {
    expect(drag(to)).toHaveBeenCalledTimes(calls);
    expect(thumbAt()).toEqual([{ translateX: 0 }]);
  });

  // 900 would confirm on an enabled control, so only the disabled flag can explain the silence.
  it('a disabled swipe never confirms', () => {
    expect(drag(900, { disabled: true })).not.toHaveBeenCalled();
  });

  it('the thumb springs back from a short drag and, kept after a success, rests at the end of the rail', () => {
    render(
      <SwipeButton
        title="SWIPE TO START TASK"
        onSwipeSuccess={jest.fn()}
        shouldResetAfterSuccess={false}
        testID="task.swipe"
      />,
    );
    layOut();
    fireGestureHandler(getByGestureTestId('task.swipe.pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 120 },
    ]);
    // The gesture's utilities end every drag they fire: this one is released at 120.
    act(() => jest.runAllTimers());
    expect(thumbAt()).toEqual([{ translateX: 0 }]);
    // 200 is past 176.4, so the thumb runs on to 252 instead of staying where it was released.
    swipe(200);
    expect(thumbAt()).toEqual([{ translateX: 252 }]);
  });

  // The task screen's swipe: a new rail for each status (keyed by it), starting the task,
  // then finishing it.
  function TaskSwipe() {
    const [status, setStatus] = useState<'NOT_STARTED' | 'STARTED' | 'COMPLETED'>('NOT_STARTED');
    // Leaving the rail out once the task is completed gives the test a plain text to look for.
    if (status === 'COMPLETED') return <Text>Task completed</Text>;
    const started = status === 'STARTED';
    return (
      <SwipeButton
        key={status}
        title={started ? 'SWIPE TO FINISH TASK' : 'SWIPE TO START TASK'}
        actionLabel={started ? 'Finish task' : 'Start task'}
        onSwipeSuccess={() => setStatus(started ? 'COMPLETED' : 'STARTED')}
        testID="task.swipe"
      />
    );
  }

  it('a swipe starts the task, and the next swipe finishes it', () => {
    render(<TaskSwipe />);
    layOut();
    // 170 falls short of 176.4, so the title must not change yet.
    swipe(170);
    expect(screen.getByText('SWIPE TO START TASK')).toBeTruthy();
    swipe(200);
    expect(screen.getByText('SWIPE TO FINISH TASK')).toBeTruthy();
    // The changed key mounts a new rail whose width is 0 again; without this second layout the
    // next swipe could not count.
    layOut();
    swipe(252);
    expect(screen.getByText('Task completed')).toBeTruthy();
  });
});

describe('swipe without swiping', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function activate() {
    // No layout is needed here: confirming by action checks the disabled and busy guards but not
    // the distance.
    fireEvent(screen.getByTestId('task.swipe'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    act(() => jest.runAllTimers());
  }

  it('offers "activate" named by what it does, and the action does what a completed swipe does', () => {
    const done = jest.fn();
    render(
      <SwipeButton title="SWIPE TO START TASK" actionLabel="Start task" onSwipeSuccess={done} testID="task.swipe" />,
    );
    const control = screen.getByTestId('task.swipe');
    expect(control.props.accessibilityRole).toBe('button');
    expect(control.props.accessibilityLabel).toBe('SWIPE TO START TASK');
    // The action is named by actionLabel, while the spoken label stays the title.
    expect(control.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Start task' }]);
    activate();
    expect(done).toHaveBeenCalledTimes(1);
    // Back at the start, it can be used again.
    activate();
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['disabled', { disabled: true }, 0],
    ['another action', { disabled: false }, 1],
  ])('keeps the swipe guards: %s', (_case, props, calls) => {
    const done = jest.fn();
    render(<SwipeButton title="SWIPE TO FINISH TASK" onSwipeSuccess={done} testID="task.swipe" {...props} />);
    // An action with another name must do nothing, even on the enabled control; the activate that
    // follows shows whether the control itself still works.
    fireEvent(screen.getByTestId('task.swipe'), 'accessibilityAction', { nativeEvent: { actionName: 'magicTap' } });
    act(() => jest.runAllTimers());
    expect(done).not.toHaveBeenCalled();
    activate();
    expect(done).toHaveBeenCalledTimes(calls);
  });

  it('a second action while the first is still running is refused', () => {
    const done = jest.fn();
    render(<SwipeButton title="SWIPE TO UPDATE TASK" onSwipeSuccess={done} testID="task.swipe" />);
    const control = screen.getByTestId('task.swipe');
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // Fired before the timers run, so the first success is still in progress and its busy flag
    // turns this one away. Running the timers in between would allow two calls.
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    act(() => jest.runAllTimers());
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('keys confirm on the second press', () => {
  // Enter and Space arm first and confirm once armed; Escape only has an effect while armed, and
  // other keys leave the state alone. Disabled wins over both: a press on an armed control disarms
  // it instead of confirming.
  it.each<[string, boolean, boolean, KeyStep]>([
    ['Enter', false, false, 'arm'],
    [' ', false, false, 'arm'],
    ['Enter', true, false, 'confirm'],
    [' ', true, false, 'confirm'],
    ['Escape', true, false, 'disarm'],
    ['Escape', false, false, 'ignore'],
    ['Tab', true, false, 'ignore'],
    ['a', false, false, 'ignore'],
    ['Enter', false, true, 'ignore'],
    ['Enter', true, true, 'disarm'],
  ])('%j with armed=%s, disabled=%s: %s', (key, armed, disabled, step) => {
    expect(keyStep(key, armed, disabled)).toBe(step);
  });

  it('tells the armed state in words', () => {
    // The action's name is put in capitals to match the style of the titles it replaces.
    expect(armedTitle('Start task')).toBe('PRESS AGAIN TO START TASK');
  });
});
