import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import { KIT_TEXT } from './kitLook';

/**
 * The UI kit's text as it draws without a variant (its default font in the kit's text colour),
 * for the screens the first script draws before the kit has loaded.
 */
export const KitText = forwardRef<Text, TextProps>(function KitText({ style, ...rest }, ref) {
  return (
    <Text
      ref={ref}
      {...rest}
      style={[styles.text, { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' }, style]}
    />
  );
});

const styles = StyleSheet.create({ text: { textAlign: 'left', ...KIT_TEXT } });
