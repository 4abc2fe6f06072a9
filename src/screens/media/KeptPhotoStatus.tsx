/*
 * Turns one kept upload into the props of the shared status footer: the status derived from the
 * item supplies the text, the spoken label and the failed flag, while the item's id is bound into
 * both handlers.
 */
import { KeptUploadStatus } from '../../components/KeptUploadStatus';
import type { KeptUploadView } from '../../services/outbox';
import { tileStatusLabel, tileStatusOf, tileStatusText } from '../../components/tileStatus';

/** A kept photo's state under its tile: waiting, uploading with its figure, saving, or failed with Retry. */
export function KeptPhotoStatus({
  item,
  position,
  onRetry,
  onDiscard,
  testID,
}: {
  item: KeptUploadView;
  position: number;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
  testID: string;
}) {
  const status = tileStatusOf(item);
  // While the item is sending, both handlers are withheld, so nothing here can retry or discard an
  // upload under way.
  const idle = !item.sending;
  return (
    <KeptUploadStatus
      text={tileStatusText(status)}
      label={tileStatusLabel(status)}
      failed={status.kind === 'failed'}
      subject={`photo ${position}`}
      onRetry={idle ? () => onRetry(item.id) : undefined}
      onDiscard={idle ? () => onDiscard(item.id) : undefined}
      confirmText="This photo has not been sent. Discarding it deletes it from this device."
      testID={testID}
    />
  );
}
