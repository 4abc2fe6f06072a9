import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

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

// The top tab bar draws each tab's words twice, in its resting and its chosen colour, and fades
// one into the other. The tab itself is named by the same words, so both drawings are hidden
// from screen readers: the tab reads "Orders", never "Orders Orders".
const TAB_LABEL: TextStyle = { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' };

/** A top tab navigator's `tabBarLabel`, in `style` and the colour the bar gives. */
export function tabLabel(style?: StyleProp<TextStyle>) {
  function TabLabel({ color, children }: { color: string; children: string }) {
    return (
      <Text aria-hidden style={[TAB_LABEL, style, { color }]}>
        {children}
      </Text>
    );
  }
  return TabLabel;
}
