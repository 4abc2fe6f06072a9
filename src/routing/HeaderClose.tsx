import { IconButton } from 'react-native-paper';

/** The close cross that stands in for the back button of screens that slide up. */
export function HeaderClose({ onPress, testID = 'header.close' }: { onPress: () => void; testID?: string }) {
  return <IconButton hitSlop={4} icon="close" size={22} onPress={onPress} testID={testID} accessibilityLabel="Close" />;
}
