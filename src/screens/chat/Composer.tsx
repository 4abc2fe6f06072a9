import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { themeColors } from '../../config/theme';

export const COMPOSER_PLACEHOLDER = 'Post updates and leave notes for your team members.';
const LINE_HEIGHT = 20;

interface Props {
  /**
   * Called with the text as typed; blank text is the caller's to ignore. Resolving to false
   * (the message could not be kept) puts the text back in the box.
   */
  onSend: (text: string) => Promise<boolean> | void;
}

/** The text box above the list: up to five lines, cleared by every press of send. */
export function Composer({ onSend }: Props) {
  const [text, setText] = useState('');
  // Two presses in one tick see the same text: the ref lets only the first send it.
  const sending = useRef(false);
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    const typed = text;
    setText('');
    try {
      const kept = await onSend(typed);
      if (kept === false) setText((now) => (now === '' ? typed : now));
    } finally {
      sending.current = false;
    }
  };
  return (
    <View style={styles.box} testID="chat.composer">
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={5}
        placeholder={COMPOSER_PLACEHOLDER}
        placeholderTextColor={themeColors.statusGray}
        style={styles.input}
        accessibilityLabel="Message to the project team"
        testID="chat.composer.input"
      />
      <View style={styles.actions}>
        <IconButton
          hitSlop={4}
          icon="send"
          iconColor={themeColors.orchidBlue}
          size={24}
          onPress={() => void send()}
          style={styles.send}
          accessibilityLabel="Send"
          testID="chat.send"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: themeColors.white,
    borderWidth: 1,
    borderColor: themeColors.grey300,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  input: {
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 2,
    maxHeight: LINE_HEIGHT * 5 + 8,
    color: themeColors.black,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  send: { width: 48, height: 48, margin: 0 },
});
