/*
 * Checks that animations asking for the native driver reach React Native asking for the JavaScript
 * one, with their other settings untouched. The spies stand beneath the installed wrappers, so
 * they record the rewritten settings.
 */
import { Animated } from 'react-native';
import { askForJsAnimationDriver } from './animationDriver.web';

describe('animations in the browser', () => {
  it('ask for the JavaScript driver, whatever they asked for, and keep the rest of their settings', () => {
    // Spying comes before installing, because the wrapper keeps whichever function it finds then.
    const timing = jest.spyOn(Animated, 'timing');
    const event = jest.spyOn(Animated, 'event');
    askForJsAnimationDriver();
    askForJsAnimationDriver();
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 200, useNativeDriver: true });
    Animated.timing(value, { toValue: 0, duration: 100, useNativeDriver: false });
    Animated.event([], { useNativeDriver: true });
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 1, duration: 200, useNativeDriver: false },
      { toValue: 0, duration: 100, useNativeDriver: false },
    ]);
    expect(event).toHaveBeenCalledWith([], { useNativeDriver: false });
  });
});
