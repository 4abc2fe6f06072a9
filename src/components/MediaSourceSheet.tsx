import type { ReactNode } from 'react';
import { BottomSheet, SheetRow } from './BottomSheet';
import { useFocusTrap } from './focusTrap';

export interface MediaSourceSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The host's document picker; without it the "File" row is not shown. */
  onFile?: () => void;
  onGallery: () => void;
  onCamera: () => void;
  testID?: string;
  /** A host's own choices under the sources (the markup switch of photo hosts). */
  children?: ReactNode;
}

/**
 * The bottom sheet of picture and file sources. It does not close itself when a source is
 * chosen: each host decides when, since some keep it open after a cancelled picker.
 */
export function MediaSourceSheet({
  visible,
  onClose,
  onFile,
  onGallery,
  onCamera,
  testID = 'mediaSource',
  children,
}: MediaSourceSheetProps) {
  // The system's modal closes on Escape (onRequestClose) by itself; the trap keeps Tab on the sheet.
  const anchor = useFocusTrap({ active: visible });
  return (
    <BottomSheet visible={visible} onClose={onClose} backdropLabel="Close sources" testID={testID} anchor={anchor}>
      {onFile ? <SheetRow icon="folder" label="File" onPress={onFile} testID={`${testID}.file`} /> : null}
      <SheetRow icon="photo-library" label="Gallery" onPress={onGallery} testID={`${testID}.gallery`} />
      <SheetRow icon="photo-camera" label="Camera" onPress={onCamera} testID={`${testID}.camera`} />
      {children}
    </BottomSheet>
  );
}
