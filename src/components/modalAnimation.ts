import { Platform } from 'react-native';

/**
 * How a modal (a sheet, the gallery, the viewer) comes and goes. In the browser a modal keeps
 * its focus trap, and its place over the page, until its closing animation reports its end,
 * which a busy page or one behind a new tab (a download) can hear late or never: a sheet closed
 * then goes on pulling the focus, and with it a press or a swipe under way, out of the page
 * below. There modals come and go at once; the phone keeps its animation.
 */
export function modalAnimation(onPhone: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return Platform.OS === 'web' ? 'none' : onPhone;
}
