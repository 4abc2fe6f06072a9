import { alreadyFiled } from './keptFiles';
import type { Folder } from './types';

// Before a folder file whose earlier registration got no answer is registered again, the
// folder is looked at: the same stored object must not be filed twice.

const folder = (urls: string[]): Folder => ({
  id: 7,
  display_name: 'Drawings',
  folder_type: 'custom',
  files: urls.map((url, i) => ({ id: i + 1, display_name: `f${i}.png`, url })),
});

describe('alreadyFiled', () => {
  it.each<{ name: string; folder: Folder | undefined; upload: string; found?: number }>([
    {
      name: 'the same object under another file name and host',
      folder: folder(['http://a/cofferly/content/abc12345/Renamed.png', 'http://a/cofferly/content/zzz99999/x.png']),
      upload: 'http://b:8080/cofferly/content/abc12345/porch.png',
      found: 1,
    },
    {
      name: 'another object',
      folder: folder(['http://a/cofferly/content/abc12345/porch.png']),
      upload: 'http://a/cofferly/content/abc12346/porch.png',
    },
    {
      name: 'a folder without files',
      folder: { id: 7, display_name: 'D', folder_type: 'custom' },
      upload: 'http://a/cofferly/content/abc12345/p.png',
    },
    { name: 'no folder at all', folder: undefined, upload: 'http://a/cofferly/content/abc12345/p.png' },
  ])('$name', ({ folder: shown, upload, found }) => {
    expect(alreadyFiled(shown, { file_url: upload, filename: 'porch.png' })?.id).toBe(found);
  });
});
