// On the phone the first screens draw with the UI kit's own button; the web build has its copy
// of the contained button (KitButton.web.tsx) so that the first script carries no kit.
import { Button } from 'react-native-paper';
import type { ComponentProps } from 'react';

export type KitButtonProps = Pick<
  ComponentProps<typeof Button>,
  'onPress' | 'style' | 'labelStyle' | 'testID' | 'children' | 'disabled'
>;

export function KitButton(props: KitButtonProps) {
  return <Button mode="contained" {...props} />;
}
