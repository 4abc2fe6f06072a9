import { Directory, File, Paths } from 'expo-file-system';
import type { KeepSource, KeptFile, KeptFiles } from './keptFileTypes';
import { base64ToBytes } from './pickerTypes';

export type { KeepSource, KeptFile, KeptFiles } from './keptFileTypes';

// On the phone a picked photo lives in the picker's cache, which the system may empty at
// any time: the copy goes into the app's documents folder, one folder per id holding the
// file under its own name and a small record of its type.

const ROOT = 'kept-uploads';
const RECORD = 'record.json';

const safeId = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '_');
/** The picker's name without separators, control characters or a leading dot, as a file name of its own folder. */
function safeName(name: string): string {
  const plain = Array.from(name, (ch) => (ch < ' ' || ch === '/' || ch === '\\' || ch === ':' ? '_' : ch)).join('');
  return plain.replace(/^\.+/, '_') || 'file';
}

function root(): Directory {
  return new Directory(Paths.document, ROOT);
}

function folderOf(id: string): Directory {
  return new Directory(root(), safeId(id));
}

interface KeptRecord {
  name: string;
  mimeType?: string;
  size?: number;
}

function readRecord(folder: Directory): KeptRecord | undefined {
  const record = new File(folder, RECORD);
  if (!record.exists) return undefined;
  try {
    return JSON.parse(record.textSync()) as KeptRecord;
  } catch {
    return undefined;
  }
}

export const keptFiles: KeptFiles = {
  async keep(id, source: KeepSource): Promise<KeptFile> {
    const folder = folderOf(id);
    folder.create({ intermediates: true, idempotent: true });
    const name = safeName(source.name);
    const target = new File(folder, name);
    if (source.base64) {
      target.create({ overwrite: true });
      target.write(base64ToBytes(source.base64));
    } else {
      await new File(source.uri).copy(target, { overwrite: true });
    }
    const record: KeptRecord = { name: source.name, mimeType: source.mimeType, size: source.size ?? target.size };
    const recordFile = new File(folder, RECORD);
    recordFile.create({ overwrite: true });
    recordFile.write(JSON.stringify(record));
    return { name: source.name, mimeType: source.mimeType, size: record.size, uri: target.uri };
  },
  async read(id) {
    const folder = folderOf(id);
    if (!folder.exists) return undefined;
    const record = readRecord(folder);
    if (!record) return undefined;
    const file = new File(folder, safeName(record.name));
    if (!file.exists) return undefined;
    return { name: record.name, mimeType: record.mimeType, size: record.size ?? file.size, uri: file.uri };
  },
  async bytes(id) {
    const kept = await keptFiles.read(id);
    return kept ? new File(kept.uri).bytes() : undefined;
  },
  async remove(id) {
    const folder = folderOf(id);
    if (folder.exists) folder.delete();
  },
  async ids() {
    const dir = root();
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry) => entry instanceof Directory)
      .map((entry) => entry.name);
  },
};
