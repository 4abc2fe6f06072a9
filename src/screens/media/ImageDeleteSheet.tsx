/*
 * Offers a single "Delete" row for a photo and keeps no state: a press only calls `onDelete`, so
 * the caller does the removal and hides the sheet through `visible`.
 */
import { BottomSheet, SheetRow } from '../../components/BottomSheet';
import { themeColors } from '../../config/theme';

/** The bottom sheet that takes a photo out of its task. */
export function ImageDeleteSheet({
  visible,
  onDelete,
  onClose,
}: {
  visible: boolean;
  onDelete: () => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose} backdropLabel="Close photo options" testID="images.deleteSheet">
      <SheetRow
        icon="delete"
        iconColor={themeColors.dangerRed}
        label="Delete"
        onPress={onDelete}
        testID="images.deleteSheet.delete"
      />
    </BottomSheet>
  );
}
