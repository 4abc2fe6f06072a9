import { Children, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';
import { useFocusTrap } from './focusTrap';

// The app's dialog: the UI kit's Dialog, which in the browser also keeps keyboard focus
// inside while open (useFocusTrap): focus moves in, Tab stays inside, Escape cancels when
// the dialog can be dismissed, and focus returns to the opener. Features import this one
// (the linter refuses the kit's own) and use Dialog.Title, .Content and .Actions as before.

export type DialogProps = ComponentProps<typeof PaperDialog>;

function FocusedDialog({ children, ...props }: DialogProps) {
  const dismissable = props.dismissable ?? true;
  const anchor = useFocusTrap({ active: props.visible, onEscape: dismissable ? props.onDismiss : undefined });
  return (
    <PaperDialog {...props}>
      {anchor
        ? // Last, so the kit's spacing of the first child is kept; its parent is the dialog's box.
          [...Children.toArray(children), <View key="focus-anchor" ref={anchor} style={styles.anchor} />]
        : children}
    </PaperDialog>
  );
}

export const Dialog = Object.assign(FocusedDialog, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({ anchor: { display: 'none' } });
