import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The browser's controls take pointer events directly, so the gesture library stays out of the first load. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
