import { Image, Pressable, StyleSheet } from 'react-native';
import { FLOATING_BUTTON, FLOATING_CLEARANCE, themeColors } from '../config/theme';
import { messenger } from '../platform/messenger';
import type { LoggedInUser } from '../services/auth';
import { describeFailure } from '../services/failures';
import { useFloatingRoomTaken } from '../components/floatingRoom';

const chatPicture = require('../assets/chat.png');

export const PRESENT_DELAY_MS = 500;

export const CHAT_BUTTON_SIZE = FLOATING_BUTTON.size;
/** Space between the tab bar and the chat button. */
export const CHAT_BUTTON_GAP = FLOATING_BUTTON.gap;
/** Room that lists of the tabs leave below their last row, so the button never covers it. */
export const CHAT_BUTTON_CLEARANCE = FLOATING_CLEARANCE;

/** Logs the user in to the team messenger afresh, then shows it. */
export async function openMessenger(user: Pick<LoggedInUser, 'id' | 'email'>): Promise<boolean> {
  try {
    await messenger.logout();
    await messenger.loginUser({ email: user.email, userId: String(user.id) });
  } catch (error) {
    console.log('Intercom error', describeFailure(error));
    return false;
  }
  setTimeout(() => messenger.present(), PRESENT_DELAY_MS);
  return true;
}

/** Right of the chat button: its own margin, or beside the shown screen's own floating button. */
const CHAT_BUTTON_RIGHT = 16;

export function ChatButton({ user, bottom }: { user: LoggedInUser; bottom: number }) {
  const taken = useFloatingRoomTaken();
  const right = taken > 0 ? taken : CHAT_BUTTON_RIGHT;
  return (
    <Pressable
      onPress={() => void openMessenger(user)}
      style={({ pressed }) => [styles.button, { bottom, right }, pressed && styles.pressed]}
      testID="tabs.chat"
      accessibilityRole="button"
      accessibilityLabel="Chat with the team"
    >
      <Image source={chatPicture} style={styles.picture} accessibilityElementsHidden importantForAccessibility="no" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: CHAT_BUTTON_SIZE,
    height: CHAT_BUTTON_SIZE,
    borderRadius: CHAT_BUTTON_SIZE / 2,
    backgroundColor: themeColors.chatButton,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: themeColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  picture: { width: 30, height: 30 },
});
