/*
 * Table-driven checks of the pure functions behind the file cards, the selection, the toasts and
 * the cached preview copies. In each table the last entry of a row is the expected result, and the
 * inputs carry little more than the fields the function reads. No state passes from one test to
 * the next, so the blocks can run in any order.
 */
import { ApiError, HttpFailure } from '../../services/api';
import {
  bulkOutcome,
  errorText,
  fileDateLine,
  permits,
  previewCopyName,
  previewKind,
  previewName,
  resizedImageUrl,
  singleFileName,
  sizeRefusal,
  toggleSelection,
} from './logic';
import type { FileRecord } from './types';

describe('preview kind', () => {
  // The capital rows hold because the extension is lower-cased before the lookup. The two external
  // rows pin the order of the rules: the source is tested first, so an external jpg is a link and
  // not an image.
  it.each([
    [{ extension: 'jpg' }, 'image'],
    [{ extension: 'PNG' }, 'image'],
    [{ extension: 'heic' }, 'image'],
    [{ extension: 'jpeg' }, 'image'],
    [{ extension: 'pdf' }, 'document'],
    [{ extension: 'docx' }, 'document'],
    [{ extension: 'xls' }, 'document'],
    [{ extension: 'XLSX' }, 'document'],
    [{ extension: 'mp4' }, 'media'],
    [{ extension: 'mov' }, 'media'],
    [{ extension: 'mp3' }, 'media'],
    [{ extension: 'zip' }, 'other'],
    [{ extension: '' }, 'other'],
    [{ extension: undefined }, 'other'],
    [{ extension: 'jpg', source: 'external' }, 'link'],
    [{ extension: '', source: 'external' }, 'link'],
  ])('%j is previewed as %s', (file, kind) => {
    expect(previewKind(file)).toBe(kind);
  });
});

describe('preview name', () => {
  // What the preview shows comes first, so a name said aloud from the screen finds it.
  it.each([
    [{ extension: 'dwg', display_name: 'Site plan' }, 'DWG, Open Site plan'],
    [{ extension: '', display_name: 'Measurements' }, 'FILE, Open Measurements'],
    [{ extension: 'jpg', display_name: 'Front.jpg' }, 'Open Front.jpg'],
    [{ extension: 'pdf', display_name: 'Quote' }, 'Open Quote'],
  ])('%j is named %s', (file, name) => {
    // The label goes in front for the kind "other" alone: dwg is in none of the extension lists,
    // so it becomes DWG, and an empty extension falls back to FILE.
    expect(previewName(file)).toBe(name);
  });
});

describe('size rule', () => {
  // Both limits are inclusive: 20,000,000 bytes of video pass and one byte more is refused. Audio
  // of 6,000,000 bytes passes under the media limit, while a photo of 5,200,000 falls under the
  // smaller one.
  it.each([
    ['video at the media limit', 'video/mp4', 20_000_000, undefined],
    ['video one byte over', 'video/mp4', 20_000_001, 'Audio and Video media size should not exceed 20 MB'],
    ['audio above the file limit', 'audio/mpeg', 6_000_000, undefined],
    ['PDF at the file limit', 'application/pdf', 5_000_000, undefined],
    ['PDF one byte over', 'application/pdf', 5_000_001, 'File size should not exceed 5 MB'],
    ['photo over the file limit', 'image/jpeg', 5_200_000, 'File size should not exceed 5 MB'],
  ])('%s', (_label, mimeType, size, message) => {
    expect(sizeRefusal({ mimeType, size, name: 'x' })).toBe(message);
  });

  // Without a MIME type the text after the last dot decides: mov counts as video, so 19,000,000
  // bytes pass, while bin gives no major type and gets the 5 MB limit.
  it.each([
    ['a video named .mov', 'clip.mov', 19_000_000, undefined],
    ['a document named .bin', 'data.bin', 6_000_000, 'File size should not exceed 5 MB'],
  ])('judges a file without a type by its name: %s', (_label, name, size, message) => {
    expect(sizeRefusal({ name, size })).toBe(message);
  });
});

describe('date line', () => {
  // Noon UTC keeps the calendar day the same in every time zone the tests may run in.
  const base = { created_at: '2026-03-04T12:00:00.000Z', modified_at: null, created_by: null, modified_by: null };
  // Date and name are chosen independently, so the last row pairs the creation date with the
  // modifier's name.
  it.each([
    ['the creation date alone', base, '04 Mar 26'],
    ['the modification date when there is one', { ...base, modified_at: '2026-11-09T12:00:00.000Z' }, '09 Nov 26'],
    ['the creator', { ...base, created_by: { display_name: 'Asha Menon' } }, '04 Mar 26 - Asha Menon'],
    [
      'the modifier before the creator',
      { ...base, created_by: { display_name: 'Asha Menon' }, modified_by: { display_name: 'Vikram Rao' } },
      '04 Mar 26 - Vikram Rao',
    ],
  ])('shows %s', (_label, file, line) => {
    expect(fileDateLine(file)).toBe(line);
  });
});

describe('selection and permissions', () => {
  const file = (id: number, actions: string[] = []) =>
    ({
      id,
      display_name: `f${id}`,
      url: '',
      allowed_actions: actions.map((entity_action) => ({ entity_action })),
    }) as FileRecord;

  it('appends a new file at the end and takes out one with the same id', () => {
    const one = toggleSelection([], file(1));
    const two = toggleSelection(one, file(2));
    expect(two.map((f) => f.id)).toEqual([1, 2]);
    // Files are matched by id, not by reference: this newly built record still takes out the
    // earlier one.
    expect(toggleSelection(two, file(1)).map((f) => f.id)).toEqual([2]);
  });

  // Action names must match whole, so "deletes" does not permit "delete".
  it.each([
    [['share_with_customer', 'delete'], 'delete', true],
    [['share_with_customer'], 'delete', false],
    [['deletes'], 'delete', false],
    [undefined, 'share_with_customer', false],
  ])('actions %j permit %s: %s', (actions, action, expected) => {
    // The undefined row needs a record with no allowed_actions field at all, which counts as an
    // empty list.
    const record = actions ? file(1, actions) : ({ id: 1, display_name: '', url: '' } as FileRecord);
    expect(permits(record, action)).toBe(expected);
  });

  // The const assertion keeps "share" and "delete" as the literal types bulkOutcome accepts; plain
  // strings would not compile.
  it.each([
    ['share', 3, 3, 'Files shared with customer'],
    ['share', 2, 3, '2 out of 3 file(s) shared with customer'],
    ['delete', 2, 2, 'Files deleted successfully'],
    ['delete', 1, 4, '1 out of 4 file(s) deleted'],
  ] as const)('bulk %s of %d permitted out of %d says %s', (action, k, m, text) => {
    expect(bulkOutcome(action, k, m)).toBe(text);
  });
});

describe('texts and names', () => {
  it.each([
    ['a text', 'plain', 'plain'],
    [
      'the backend message of an HTTP failure',
      new HttpFailure(400, { status: { status_message: 'Bad name' } }, 'Request failed'),
      'Bad name',
    ],
    [
      'the message of a failure without one',
      new HttpFailure(500, undefined, 'Request failed with status code 500'),
      'Request failed with status code 500',
    ],
    ['an API error', new ApiError(403, 'not authorised'), 'not authorised'],
    ['nothing', undefined, ''],
  ])('error text of %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // The extension is added even when the name already ends in it. For a path, the parts are split
  // at both kinds of slash and the last real one is kept, so ../../etc/passwd with txt gives
  // passwd.txt.
  it.each([
    ['plan.pdf', 'pdf', 'plan.pdf.pdf'],
    ['../../etc/passwd', 'txt', 'passwd.txt'],
    ['a/b\\c', 'jpg', 'c.jpg'],
    ['Design Board', '', 'Design Board'],
  ])('cached copy of %s (%s) is %s', (name, ext, copy) => {
    expect(previewCopyName(name, ext)).toBe(copy);
  });

  it('never yields an empty or parent name', () => {
    // Neither name has a part left once empty and parent parts are dropped, so the fallback name
    // is used.
    expect(singleFileName('..')).toBe('file');
    expect(singleFileName('/')).toBe('file');
  });
});

it("points a thumbnail at the resizing host with the picture's whole address", () => {
  // The pattern is anchored at the end only, which leaves the configured host free to change.
  expect(resizedImageUrl('http://h/cofferly/content/k/a.jpg')).toMatch(
    /\/w:320\/h:320\/http:\/\/h\/cofferly\/content\/k\/a\.jpg$/,
  );
});
