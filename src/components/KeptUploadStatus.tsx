import { MaterialIcons } from './Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DiscardConfirm } from './DiscardConfirm';
import { themeColors } from '../config/theme';

export interface KeptUploadStatusProps {
  /** The words shown: "Waiting", "Uploading 40 %", "Failed ·". */
  text: string;
  /** What a screen reader announces: "Photo waiting to send", ... */
  label: string;
  failed: boolean;
  /** What Retry and Discard name: "photo 2", "porch.png". */
  subject: string;
  /** Shown while the upload is not being sent. */
  onRetry?: () => void;
  onDiscard?: () => void;
  /** The question asked before a discard. */
  confirmText: string;
  testID: string;
}

/**
 * The state line of an upload kept on the device: its state, announced as it changes,
 * "Retry" when it failed, and a discard that asks first (the file goes from the device).
 */
export function KeptUploadStatus({
  text,
  label,
  failed,
  subject,
  onRetry,
  onDiscard,
  confirmText,
  testID,
}: KeptUploadStatusProps) {
  const [confirming, setConfirming] = useState(false);
  return (
    <View style={styles.row} testID={testID}>
      <Text
        style={[styles.state, failed && styles.failed]}
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        // A status is announced when it changes and is named by its label, not the short words drawn.
        role="status"
        numberOfLines={1}
        testID={`${testID}.text`}
      >
        {text}
      </Text>
      {failed && onRetry ? (
        <Pressable
          onPress={onRetry}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel={`Retry sending ${subject}`}
          testID={`${testID}.retry`}
        >
          <Text style={styles.actionText}>Retry</Text>
        </Pressable>
      ) : null}
      <View style={styles.spacer} />
      {onDiscard ? (
        <Pressable
          onPress={() => setConfirming(true)}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel={`Discard ${subject}`}
          testID={`${testID}.discard`}
        >
          <MaterialIcons name="delete-outline" size={22} color={themeColors.grey700} />
        </Pressable>
      ) : null}
      <DiscardConfirm
        visible={confirming}
        question={confirmText}
        subject={subject}
        onKeep={() => setConfirming(false)}
        onDiscard={() => {
          setConfirming(false);
          onDiscard?.();
        }}
        testID={`${testID}.confirm`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  state: { color: themeColors.waitingAmber, fontSize: 12, fontWeight: 'bold', flexShrink: 1 },
  failed: { color: themeColors.dangerRed },
  spacer: { flex: 1 },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: themeColors.orchidBlue, fontWeight: 'bold', fontSize: 13 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
