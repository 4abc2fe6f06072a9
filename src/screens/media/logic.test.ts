/*
 * Pins the rules behind the task's photo tiles, gallery, snag list and failure texts by calling
 * plain functions with literal input and comparing exact results. An upload's byte counts become a
 * percentage, which is matched to an entry and then drives the tile's fade and bar. The same byte
 * counts also feed the wording of kept photo tiles. Cases are independent, except that the snag
 * tests share an id counter, which is reset before each one.
 */
import {
  keptBarPercent,
  tileStatusLabel,
  tileStatusOf,
  tileStatusText,
  uploadPercent,
} from '../../components/tileStatus';
import { ApiError, HttpFailure } from '../../services/api';
import { alertText, failureMessage, MediaFailure } from '../../services/failures';
import { addSnag, canSaveSnags, removeSnag, snagNamesOf, snagSlugsOf, type SnagEntry } from '../tasks/snags/logic';
import {
  barFill,
  deletedImageTask,
  entryPercent,
  galleryRows,
  galleryTileSide,
  isFaded,
  siteImageMetadata,
  tileSource,
  viewerSources,
} from './logic';

describe('upload progress', () => {
  // The expected figure is the whole percentage, rounded down, less five: 2 of 3 bytes is 66.67,
  // less 5 is 61.67, shown as 61. The result can therefore be negative, and callers must cope with
  // -5.
  it.each([
    [0, 1000, -5],
    [1, 1000, -5],
    [500, 1000, 45],
    [999, 1000, 94],
    [1000, 1000, 95],
    // A listener that reports more than the total never passes 95.
    [1500, 1000, 95],
    [1, 3, 28],
    [2, 3, 61],
    // No total known yet: the very start.
    [0, 0, -5],
    [10, Number.NaN, -5],
  ])('%d of %d bytes shows %d', (sent, total, shown) => {
    expect(uploadPercent(sent, total)).toBe(shown);
  });

  // Progress holds one file name and one figure, so a photo that did not report last reads 0 even
  // if its own upload is under way. The third case shares the name a.jpg to prove that kind is
  // checked before the name.
  it.each([
    ['a pending photo that reported last', { kind: 'pending' as const, fileName: 'a.jpg' }, 40],
    ['another pending photo', { kind: 'pending' as const, fileName: 'b.jpg' }, 0],
    ['a stored photo, whatever its name', { kind: 'stored' as const, fileName: 'a.jpg' }, 0],
  ])('%s shows its own figure', (_case, entry, shown) => {
    expect(entryPercent(entry, { fileName: 'a.jpg', percent: 40 })).toBe(shown);
  });

  // Without a file name in the progress, entryPercent stops before comparing names and answers 0.
  it('shows nothing before any upload reported', () => {
    expect(entryPercent({ kind: 'pending', fileName: 'a.jpg' }, { percent: 0 })).toBe(0);
  });

  // A tile that is not pending fades strictly between 0 and 100, so -5, 0 and 100 leave it clear.
  // A pending one is faded at any figure. The bar clamps separately: -5 fills 0 and 140 fills 100.
  it.each([
    [false, 0, false, 0],
    [false, -5, false, 0],
    [false, 50, true, 50],
    [false, 100, false, 100],
    [true, 0, true, 0],
    [true, 95, true, 95],
    [false, 140, false, 100],
  ])('pending %p at %d: faded %p, bar %d', (pending, percent, faded, fill) => {
    expect(isFaded(pending, percent)).toBe(faded);
    expect(barFill(percent)).toBe(fill);
  });
});

describe('tile pictures', () => {
  const stored = { kind: 'stored' as const, url: 'http://host/content/a.jpg' };
  const pending = { kind: 'pending' as const, localUri: 'blob:http://host/123' };

  // The host is given with a trailing slash in the first case and must still yield a single slash
  // before w:320. The pending case passes a host too, showing that a local picture never goes
  // through the image service.
  it.each([
    [
      'a stored photo with the image service',
      stored,
      'http://host/resize/',
      'http://host/resize/w:320/h:320/http://host/content/a.jpg',
    ],
    ['a stored photo without it', stored, undefined, 'http://host/content/a.jpg'],
    ['a pending photo', pending, 'http://host/resize', 'blob:http://host/123'],
  ])('%s', (_case, entry, host, src) => {
    expect(tileSource(entry, host)).toBe(src);
  });

  // There is one source per entry, so an entry's index is also its picture's index. Stored photos
  // keep their full address here, not the 320 copy.
  it('lets the viewer show a pending photo from its local file, in list order', () => {
    expect(viewerSources([pending, stored])).toEqual(['blob:http://host/123', 'http://host/content/a.jpg']);
  });
});

describe('site image metadata', () => {
  const task = {
    slug: 'tile-work',
    timeline_id: 42,
    metadata: { milestone: { slug: 'civil-works' }, group: { slug: 'finishing' } },
  };

  it('ties a photo to the task, its milestone, group and timeline', () => {
    // toEqual ignores the order of keys, which is why the order is checked separately below.
    expect(siteImageMetadata(task)).toEqual({
      task_slug: 'tile-work',
      milestone_slug: 'civil-works',
      group_slug: 'finishing',
      timeline_id: 42,
      source: 'site-ops',
    });
    // The field order is the registration's.
    expect(Object.keys(siteImageMetadata(task))).toEqual([
      'task_slug',
      'milestone_slug',
      'group_slug',
      'timeline_id',
      'source',
    ]);
  });

  // Only the names differ from the registration's fields: milestone_slug becomes milestoneSlug and
  // group_slug becomes groupSlug.
  it('hands the deleted form the same slugs and timeline', () => {
    expect(deletedImageTask(task)).toEqual({
      slug: 'tile-work',
      timeline_id: 42,
      milestoneSlug: 'civil-works',
      groupSlug: 'finishing',
    });
  });

  // The timeline id passes through with its type unchanged: the text '7' does not become a number.
  it('reads a task without milestone or group as empty slugs', () => {
    expect(siteImageMetadata({ slug: 's', timeline_id: '7', metadata: {} })).toEqual(
      expect.objectContaining({ milestone_slug: '', group_slug: '', timeline_id: '7' }),
    );
  });
});

describe('gallery geometry', () => {
  // The 48 taken off is two margins and one gap of 16, so 411 gives 363 / 2 = 181.5, left
  // unrounded. At 20 the sum is -14, which is held at 0 because a side cannot be negative.
  it.each([
    [360, 156],
    [411, 181.5],
    [48, 0],
    [20, 0],
  ])('a window %d wide has tiles %d square', (width, side) => {
    expect(galleryTileSide(width)).toBe(side);
  });

  // An empty list gives no rows at all, not one empty row.
  it.each([
    [[], []],
    [[1], [[1]]],
    [[1, 2], [[1, 2]]],
    [
      [1, 2, 3],
      [[1, 2], [3]],
    ],
    [
      [1, 2, 3, 4, 5],
      [[1, 2], [3, 4], [5]],
    ],
  ])('%j lays out as %j', (entries, rows) => {
    expect(galleryRows(entries)).toEqual(rows);
  });
});

describe('snag list', () => {
  let n = 0;
  // addSnag takes its id maker as an argument, so a counter can stand in and the ids become
  // predictable: id-1, id-2 and so on.
  const id = () => `id-${++n}`;
  // The tests below expect ids counted from id-1, which holds only if the counter restarts each
  // time.
  beforeEach(() => {
    n = 0;
  });

  it.each([
    ['an empty field adds nothing', '', []],
    ['blanks are a snag, untrimmed', '   ', ['   ']],
    ['text is kept as typed', ' Fix tap ', [' Fix tap ']],
  ])('%s', (_case, text, names) => {
    expect(snagNamesOf(addSnag([], text, id))).toEqual(names);
  });

  // Removal goes by id, not name or position, so taking out id-2 leaves id-1 and id-3 with their
  // ids and order unchanged.
  it('sends the first and third after the second was removed, duplicates included', () => {
    let list: SnagEntry[] = [];
    for (const text of ['Fix tap', 'Paint', 'Fix tap']) list = addSnag(list, text, id);
    const second = list[1].id;
    list = removeSnag(list, second);
    expect(snagNamesOf(list)).toEqual(['Fix tap', 'Fix tap']);
    expect(list.map((e) => e.id)).toEqual(['id-1', 'id-3']);
  });

  // The inner addSnag runs first and takes id-1, so removing list[0] must leave id-2.
  it('gives every entry its own id, so removing one of two equal names keeps the other', () => {
    const list = addSnag(addSnag([], 'Same', id), 'Same', id);
    expect(removeSnag(list, list[0].id)).toEqual([{ id: 'id-2', name: 'Same' }]);
  });

  // Saving needs at least one entry and no save already running.
  it.each([
    [0, false, false],
    [1, false, true],
    [1, true, false],
    [3, true, false],
  ])('with %d entries and saving %p, "Save" is enabled: %p', (count, saving, enabled) => {
    const list = Array.from({ length: count }, (_, i) => ({ id: String(i), name: `s${i}` }));
    expect(canSaveSnags(list, saving)).toBe(enabled);
  });

  // Slugs are taken only from a list: missing or null metadata, or a bare text such as 'a', reads
  // as no slugs.
  it.each([
    [{ metadata: { all_custom_task_slugs: ['a', 'b'] } }, ['a', 'b']],
    [{ metadata: {} }, []],
    [{ metadata: null }, []],
    [{ metadata: { all_custom_task_slugs: 'a' } }, []],
  ])('the card reads %j as %j', (task, slugs) => {
    expect(snagSlugsOf(task)).toEqual(slugs);
  });
});

describe('failure texts', () => {
  const httpFailure = (status: number | undefined, body: unknown) =>
    new HttpFailure(status, body, `Request failed with status code ${status}`);

  // The part before the dash is the status when there is one, otherwise 'Network Error' or
  // 'Error'. After it, the backend's status_message wins over the failure's own message.
  it.each([
    [
      'a refusal with the backend message',
      httpFailure(500, { status: { status_message: 'disk full' } }),
      '500 - disk full',
    ],
    ['a refusal without one', httpFailure(502, 'Bad gateway'), '502 - Request failed with status code 502'],
    [
      'no answer at all',
      httpFailure(undefined, undefined),
      'Network Error - Please check your connection and try again',
    ],
    ['a time-out', new ApiError(504, 'timeout'), '504 - timeout'],
    ['no site pictures folder', new MediaFailure(404, 'No site pictures folder'), '404 - No site pictures folder'],
    ['anything else', new Error('boom'), 'Error - boom'],
  ])('%s', (_case, error, text) => {
    expect(alertText(error)).toBe(text);
  });

  // The event carries the bare message without the status. An empty message, or a thrown value
  // that is not an Error, falls back to 'Internal error!'.
  it.each([
    [httpFailure(500, { status: { status_message: 'disk full' } }), 'disk full'],
    [new Error(''), 'Internal error!'],
    ['a thrown text', 'Internal error!'],
  ])('the add-image event reports %p as %p', (error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});

describe('a kept photo tile', () => {
  // The text shows the true share sent while the bar runs five behind: 200 of 500 reads 40 % with
  // the bar at 35. An upload in progress outranks the stored state, and outside the upload phase
  // the bar is 0.
  it.each<{
    item: Parameters<typeof tileStatusOf>[0];
    text: string;
    label: string;
    bar: number;
  }>([
    { item: { state: 'waiting' }, text: 'Waiting', label: 'Photo waiting to send', bar: 0 },
    {
      item: { state: 'waiting', sending: { phase: 'upload', sent: 0, total: 500 } },
      text: 'Uploading 0 %',
      label: 'Photo uploading, 0 %',
      bar: -5,
    },
    {
      item: { state: 'waiting', sending: { phase: 'upload', sent: 200, total: 500 } },
      text: 'Uploading 40 %',
      label: 'Photo uploading, 40 %',
      bar: 35,
    },
    {
      // A size the picker did not know reads as nothing sent yet, never as done.
      item: { state: 'waiting', sending: { phase: 'upload', sent: 200, total: 0 } },
      text: 'Uploading 0 %',
      label: 'Photo uploading, 0 %',
      bar: -5,
    },
    {
      item: { state: 'waiting', sending: { phase: 'register', sent: 1, total: 1 } },
      text: 'Saving',
      label: 'Photo uploaded, saving',
      bar: 0,
    },
    // A failed one that is being sent again shows the send, not the old failure.
    {
      item: { state: 'failed', error: '500 - down', sending: { phase: 'upload', sent: 500, total: 500 } },
      text: 'Uploading 100 %',
      label: 'Photo uploading, 100 %',
      bar: 95,
    },
    { item: { state: 'failed', error: '500 - down' }, text: 'Failed ·', label: 'Photo failed to send, Retry', bar: 0 },
  ])('$text', ({ item, text, label, bar }) => {
    // Text and label come from one derived status, while the bar is worked out from the item
    // itself, so all three are checked together to keep them in step.
    const status = tileStatusOf(item);
    expect(tileStatusText(status)).toBe(text);
    expect(tileStatusLabel(status)).toBe(label);
    expect(keptBarPercent(item)).toBe(bar);
  });
});
