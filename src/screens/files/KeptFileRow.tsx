/*
 * Shows one kept upload with its name and status, and offers retry and discard while it is not
 * being sent. The status is worked out from the item on each render and then turned into a text
 * and a label, so the row holds no state and follows whatever the outbox reports.
 */
import { MaterialIcons } from '../../components/Icon';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { KeptUploadStatus } from '../../components/KeptUploadStatus';
import { themeColors } from '../../config/theme';
import type { KeptUploadView, useOutbox } from '../../services/outbox';
import { tileStatusLabel, tileStatusOf, tileStatusText } from '../../components/tileStatus';

/** A file of this folder kept on the device until it is uploaded and filed. */
export function KeptFileRow({
  item,
  index,
  outbox,
}: {
  item: KeptUploadView;
  /**
   * Used for test ids alone. A position shifts when an earlier row goes away, so the actions name
   * the upload by `item.id`.
   */
  index: number;
  outbox: ReturnType<typeof useOutbox>;
}) {
  const status = tileStatusOf(item);
  // While the item is being sent both handlers below are undefined, so this row cannot retry or
  // discard an upload under way.
  const idle = !item.sending;
  return (
    <View style={styles.keptRow} testID={`fileList.kept.${index}`}>
      <MaterialIcons name="insert-drive-file" size={24} color={themeColors.grey700} />
      <View style={styles.keptTexts}>
        <Text style={styles.keptName} numberOfLines={1} ellipsizeMode="middle" testID={`fileList.kept.${index}.name`}>
          {item.fileName}
        </Text>
        <KeptUploadStatus
          text={tileStatusText(status)}
          label={tileStatusLabel(status, item.fileName)}
          failed={status.kind === 'failed'}
          subject={item.fileName}
          onRetry={idle ? () => void outbox.retry(item.id) : undefined}
          onDiscard={idle ? () => void outbox.discard(item.id) : undefined}
          confirmText="This file has not been uploaded. Discarding it deletes it from this device."
          testID={`fileList.kept.${index}.status`}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the texts gives the name the width left beside the icon; a longer name is cut in
 * the middle, which keeps its beginning and its extension readable.
 */
const styles = StyleSheet.create({
  keptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: themeColors.white,
    borderRadius: 4,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 8,
  },
  keptTexts: { flex: 1, marginLeft: 12 },
  keptName: { fontSize: 14, fontWeight: 'bold', color: themeColors.grey900, marginTop: 4 },
});
