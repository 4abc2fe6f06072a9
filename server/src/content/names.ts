import path from 'node:path';

// File names arrive from pickers and callers. They are labels, never paths: a name that
// tries to name a folder or leave one is refused rather than quietly cleaned.

const MAX_NAME = 255;
// Control characters, path separators and the characters file systems refuse.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]/;
/** Text-direction controls: they make a name read otherwise than it is ("gpj.exe" shown as "exe.jpg"). */
const TURNING = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Why a file name is refused, or undefined when it is a plain name. */
export function fileNameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string' || name.trim() === '') return 'File name is missing';
  if (name.length > MAX_NAME) return `File name is longer than ${MAX_NAME} characters`;
  if (FORBIDDEN.test(name)) return 'File name must not contain path separators or control characters';
  if (TURNING.test(name)) return 'File name must not contain characters that change the text direction';
  if (name === '.' || name === '..' || name.startsWith('..')) return 'File name must not name a folder';
  return undefined;
}

/** The extension without the dot, as written ("" when there is none). */
export function extensionOf(name: string): string {
  const ext = path.extname(name);
  return ext.length > 1 ? ext.slice(1) : '';
}
