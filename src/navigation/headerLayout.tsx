import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

// A stack header on a narrow screen (large text): the title gives way to the actions beside it
// and wraps to a second line, rather than being cut to a few letters or drawn under them.

function WrappingTitle(props: ComponentProps<typeof HeaderTitle>) {
  return <HeaderTitle {...props} numberOfLines={2} />;
}

// The browser's header lays the title beside the actions' box; these are its own style props,
// which the native stack hands on in the browser and the phone's native header ignores.
const CONTAINERS = {
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
};

export const FITTING_HEADER: NativeStackNavigationOptions = {
  headerTitle: WrappingTitle,
  ...(CONTAINERS as NativeStackNavigationOptions),
};
