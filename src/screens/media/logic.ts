// Pure rules of the task media sections: upload progress, image entries and the gallery's
// geometry.

/** The source marker that ties a site image to the site-ops flow. */
export const SITE_OPS_SOURCE = 'site-ops';
export const SITE_PICTURES_FOLDER_TYPE = 'site_pictures_and_measurement';

// ---- upload progress ----------------------------------------------------------------

export interface UploadProgress {
  /** The file whose upload reported last; none before the first report. */
  fileName?: string;
  percent: number;
}

export const NO_PROGRESS: UploadProgress = { fileName: undefined, percent: 0 };

/** How long the bar stays full after the bytes have arrived. */
export const PROGRESS_RESET_MS = 300;

// ---- image entries ------------------------------------------------------------------

export interface StoredImage<F> {
  kind: 'stored';
  id: string;
  file: F;
  url: string;
}

export interface PendingImage<P> {
  kind: 'pending';
  /** A fresh random id: the photo has no file id until it is registered. */
  id: string;
  fileName: string;
  /** The local picture on the phone (a file:, blob: or data: address). */
  localUri: string;
  picked: P;
}

export type ImageEntry<F, P> = StoredImage<F> | PendingImage<P>;

/** The percentage that belongs to an entry: a pending photo's own, when it reported last. */
export function entryPercent(
  entry: { kind: 'stored' | 'pending'; fileName?: string },
  progress: UploadProgress,
): number {
  if (entry.kind !== 'pending') return 0;
  return progress.fileName !== undefined && entry.fileName === progress.fileName ? progress.percent : 0;
}

/** A tile is faded while its photo is unsaved or its bytes are on the way. */
export function isFaded(pending: boolean, percent: number): boolean {
  return pending || (percent > 0 && percent < 100);
}

/** The bar's fill as a share of the tile's width, from 0 to 100. */
export function barFill(percent: number): number {
  if (!(percent > 0)) return 0;
  return Math.min(100, percent);
}

/**
 * The picture of a tile. Stored photos load the image service's 320 × 320 copy (the tile is
 * small and the site's connection often weak); a pending photo shows its local file.
 */
export function tileSource(
  entry: { kind: 'stored' | 'pending'; url?: string; localUri?: string },
  resizerHost: string | undefined,
): string {
  if (entry.kind === 'pending') return entry.localUri ?? '';
  const url = entry.url ?? '';
  return resizerHost && url ? `${resizerHost.replace(/\/+$/, '')}/w:320/h:320/${url}` : url;
}

/** What the full-screen viewer shows for each entry: the stored picture, or a pending photo's local one. */
export function viewerSources(entries: readonly { kind: 'stored' | 'pending'; url?: string; localUri?: string }[]) {
  return entries.map((entry) => (entry.kind === 'stored' ? (entry.url ?? '') : (entry.localUri ?? '')));
}

// ---- metadata of a site image ------------------------------------------------------

export interface MediaTask {
  slug: string;
  timeline_id?: string | number | null;
  metadata?: { milestone?: { slug?: string } | null; group?: { slug?: string } | null } | null;
}

/**
 * What the media sections read of the task they are drawn for: a task record fits it, and
 * media needs nothing else of the tasks feature.
 */
export interface TaskOfMedia extends MediaTask {
  id: number;
  name?: string;
  status: { name: string; displayName?: string };
}

/** The task's part of a site image's metadata, in the order the registration sends it. */
export function siteImageMetadata(task: MediaTask) {
  return {
    task_slug: task.slug,
    milestone_slug: task.metadata?.milestone?.slug ?? '',
    group_slug: task.metadata?.group?.slug ?? '',
    timeline_id: task.timeline_id ?? '',
    source: SITE_OPS_SOURCE,
  };
}

/** What the file service's "marked deleted" form needs of a task. */
export function deletedImageTask(task: MediaTask) {
  return {
    slug: task.slug,
    timeline_id: task.timeline_id,
    milestoneSlug: task.metadata?.milestone?.slug,
    groupSlug: task.metadata?.group?.slug,
  };
}

// ---- gallery geometry ----------------------------------------------------------------

/** Gallery tiles are square, two to a row, inside 16 of margin on each side and 16 between. */
export function galleryTileSide(windowWidth: number): number {
  return Math.max(0, (windowWidth - 48) / 2);
}

/** The entries two to a row; an odd last one stands alone at the start of its row. */
export function galleryRows<T>(entries: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));
  return rows;
}
