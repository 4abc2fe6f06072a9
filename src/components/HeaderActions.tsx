import type { MaterialIcons } from './Icon';
import { useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { BottomSheet, SheetRow } from './BottomSheet';
import { controlState } from './controlState';
import { useFocusTrap } from './focusTrap';

export interface HeaderAction {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What the button does, its accessible name and its row's words when folded. */
  label: string;
  onPress: () => void;
  testID: string;
  /** A disabled action is dimmed in the header and left out of the folded sheet. */
  disabled?: boolean;
}

/** Below this width (in text-sized points: a narrow screen, or large text) the actions fold. */
const FOLD_ACTIONS_BELOW = 300;

/**
 * A stack header's action buttons. On a narrow screen (a small phone, large text) buttons
 * beside the title would leave it a few letters, so they fold into one "More actions" button
 * whose sheet lists each of them by name.
 */
export function HeaderActions({ actions, testID }: { actions: readonly HeaderAction[]; testID: string }) {
  const { width, fontScale } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const folded = width / fontScale < FOLD_ACTIONS_BELOW;
  const anchor = useFocusTrap({ active: folded && open });

  if (!folded) {
    return (
      <View style={styles.row}>
        {actions.map((action) => (
          <IconButton
            key={action.testID}
            hitSlop={4}
            icon={action.icon}
            size={24}
            onPress={action.onPress}
            disabled={action.disabled}
            accessibilityLabel={action.label}
            testID={action.testID}
          />
        ))}
      </View>
    );
  }
  return (
    <>
      <IconButton
        hitSlop={4}
        icon="more-vert"
        size={24}
        onPress={() => setOpen(true)}
        accessibilityLabel="More actions"
        // It opens a sheet of the actions, which a screen reader says before it is pressed.
        {...controlState({ expanded: open })}
        {...OPENS_SHEET}
        testID={`${testID}.more`}
      />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        backdropLabel="Close actions"
        testID={`${testID}.moreSheet`}
        anchor={anchor}
      >
        {actions
          .filter((action) => !action.disabled)
          .map((action) => (
            <SheetRow
              key={action.testID}
              icon={action.icon}
              label={action.label}
              // The sheet closes first, so a screen the action opens is the one in front.
              onPress={() => {
                setOpen(false);
                action.onPress();
              }}
              testID={`${action.testID}.folded`}
            />
          ))}
      </BottomSheet>
    </>
  );
}

const OPENS_SHEET = Platform.OS === 'web' ? ({ 'aria-haspopup': 'dialog' } as object) : {};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
