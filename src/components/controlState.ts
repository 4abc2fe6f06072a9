import { Platform, type AccessibilityState } from 'react-native';

export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  busy?: boolean;
}

/** What a control spreads to tell its state: the phone's `accessibilityState`, and in the browser its ARIA. */
export interface ControlStateProps {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-busy'?: boolean;
}

// Roles whose choice ARIA calls "selected"; a button that stays chosen is "pressed" instead.
const SELECTABLE_ROLES = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);

/**
 * The state of a control for screen readers on every platform. The browser build drops
 * `accessibilityState`, so there the same state goes out as ARIA attributes; the role
 * decides whether a choice is "selected" or "pressed", as ARIA allows each only on some roles.
 */
export function controlState(state: ControlState, role?: string): ControlStateProps {
  const accessibilityState: AccessibilityState = {};
  for (const [key, value] of Object.entries(state) as [keyof ControlState, boolean | undefined][]) {
    if (value !== undefined) accessibilityState[key] = value;
  }
  if (Platform.OS !== 'web') return { accessibilityState };
  const aria: ControlStateProps = { accessibilityState };
  if (state.checked !== undefined) aria['aria-checked'] = state.checked;
  if (state.selected !== undefined) {
    if (role !== undefined && SELECTABLE_ROLES.has(role)) aria['aria-selected'] = state.selected;
    else aria['aria-pressed'] = state.selected;
  }
  if (state.disabled) aria['aria-disabled'] = true;
  if (state.expanded !== undefined) aria['aria-expanded'] = state.expanded;
  if (state.busy) aria['aria-busy'] = true;
  return aria;
}
