// What a kept upload's tile shows while it waits, travels and is filed: shared by every
// list that draws kept photos and files beside the stored ones.

/**
 * The figure shown while a photo's bytes travel: floor(100 × sent / total) − 5, so it tops
 * out at 95 until the registration is done, and is negative at the very start.
 */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return -5;
  return Math.floor((100 * Math.min(sent, total)) / total) - 5;
}

/** Where a kept photo stands, as its tile shows it. */
export type TileStatus =
  | { kind: 'waiting' }
  | { kind: 'uploading'; percent: number }
  | { kind: 'saving' }
  | { kind: 'failed'; message?: string };

/** The real share of the bytes sent, 0 to 100. */
export function sentPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return 0;
  return Math.floor((100 * Math.min(sent, total)) / total);
}

export function tileStatusOf(item: {
  state: 'waiting' | 'failed';
  error?: string;
  sending?: { phase: 'upload' | 'register' | 'send'; sent: number; total: number };
}): TileStatus {
  if (item.sending?.phase === 'upload')
    return { kind: 'uploading', percent: sentPercent(item.sending.sent, item.sending.total) };
  if (item.sending?.phase === 'register') return { kind: 'saving' };
  if (item.state === 'failed') return { kind: 'failed', message: item.error };
  return { kind: 'waiting' };
}

/** The words on the tile. */
export function tileStatusText(status: TileStatus): string {
  switch (status.kind) {
    case 'waiting':
      return 'Waiting';
    case 'uploading':
      return `Uploading ${status.percent} %`;
    case 'saving':
      return 'Saving';
    case 'failed':
      return 'Failed ·';
  }
}

/** What a screen reader announces for the tile's state. */
export function tileStatusLabel(status: TileStatus, thing = 'Photo'): string {
  switch (status.kind) {
    case 'waiting':
      return `${thing} waiting to send`;
    case 'uploading':
      return `${thing} uploading, ${status.percent} %`;
    case 'saving':
      return `${thing} uploaded, saving`;
    case 'failed':
      return `${thing} failed to send, Retry`;
  }
}

/** The bar under a kept photo: the upload figure while its bytes travel, empty otherwise. */
export function keptBarPercent(item: {
  sending?: { phase: 'upload' | 'register' | 'send'; sent: number; total: number };
}): number {
  return item.sending?.phase === 'upload' ? uploadPercent(item.sending.sent, item.sending.total) : 0;
}
