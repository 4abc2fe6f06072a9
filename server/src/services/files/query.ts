import { readId } from '../../request';

// Readers of the query strings and bodies of the files-and-folders service. Each answers a
// value or a text saying what is wrong with it (answered 400).

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(message: string): Checked<T> => ({ ok: false, message });

/** A positive whole number given as digits or a number. */
export const positiveInt = readId;

export function contextId(value: unknown): Checked<number> {
  const id = positiveInt(Array.isArray(value) ? undefined : value);
  return id === undefined ? bad('context_id must be a project reference number') : ok(id);
}

export function contextType(value: unknown): Checked<'project'> {
  if (value === undefined || value === 'project') return ok('project');
  return bad('context_type must be "project"');
}

const INCLUDES = ['files', 'users', 'allowed_actions'] as const;
export type Include = (typeof INCLUDES)[number];

export function includes(value: unknown): Checked<Set<Include>> {
  if (value === undefined || value === '') return ok(new Set());
  if (typeof value !== 'string') return bad('include must be given once');
  const words = value.split(',').map((w) => w.trim());
  const unknown = words.filter((w) => !(INCLUDES as readonly string[]).includes(w));
  if (unknown.length) return bad(`include knows only ${INCLUDES.join(', ')}`);
  return ok(new Set(words as Include[]));
}

const FOLDER_TYPE = /^[a-z][a-z0-9_]{0,63}$/;

export function folderType(value: unknown): Checked<string | undefined> {
  if (value === undefined) return ok(undefined);
  if (typeof value !== 'string' || !FOLDER_TYPE.test(value))
    return bad('folder_type must be a folder kind such as "custom"');
  return ok(value);
}

const MAX_SLUG = 200;

export function taskSlug(value: unknown): Checked<string> {
  if (typeof value !== 'string' || value === '' || value.length > MAX_SLUG) {
    return bad(`metadata__task_slug must be a text of 1 to ${MAX_SLUG} characters`);
  }
  return ok(value);
}

const MAX_PATTERN = 100;
const REGEX_SPECIALS = /[()[\]{}*+?\\]/;

/**
 * A caller's pattern as a plain matcher: alternatives joined by "|", each literal text,
 * optionally anchored with "^" and "$". Nothing else of regular expressions is run, so
 * matching stays linear whatever the pattern.
 */
export function boundedPattern(value: unknown): Checked<(text: string) => boolean> {
  if (value === undefined) return ok(() => true);
  if (typeof value !== 'string' || value === '' || value.length > MAX_PATTERN) {
    return bad(`metadata__source__regex must be a text of 1 to ${MAX_PATTERN} characters`);
  }
  const alternatives = value.split('|');
  const matchers: ((text: string) => boolean)[] = [];
  for (const alternative of alternatives) {
    const start = alternative.startsWith('^');
    const end = alternative.endsWith('$') && alternative.length > (start ? 1 : 0);
    const literal = alternative.slice(start ? 1 : 0, end ? -1 : undefined);
    if (REGEX_SPECIALS.test(literal) || literal.includes('^') || literal.includes('$')) {
      return bad('metadata__source__regex supports only literal text, "|", "^" and "$"');
    }
    // "." stands for any one character, as in a regular expression.
    const parts = literal.split('.');
    const matchAt = (text: string, at: number) =>
      at >= 0 && at + literal.length <= text.length && [...literal].every((c, i) => c === '.' || text[at + i] === c);
    matchers.push((text) => {
      if (start && end) return text.length === literal.length && matchAt(text, 0);
      if (start) return matchAt(text, 0);
      if (end) return matchAt(text, text.length - literal.length);
      if (parts.length === 1) return text.includes(literal);
      for (let at = 0; at + literal.length <= text.length; at += 1) if (matchAt(text, at)) return true;
      return false;
    });
  }
  return ok((text) => matchers.some((m) => m(text)));
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
export const MAX_DISPLAY_NAME = 255;

/** A name shown to people: trimmed, not empty, no control characters. */
export function displayName(value: unknown, field = 'display_name', max = MAX_DISPLAY_NAME): Checked<string> {
  if (typeof value !== 'string') return bad(`${field} must be a text`);
  const trimmed = value.trim();
  if (trimmed === '') return bad(`${field} must not be empty`);
  if (trimmed.length > max) return bad(`${field} must be at most ${max} characters`);
  if (CONTROL.test(trimmed)) return bad(`${field} must not contain control characters`);
  return ok(trimmed);
}

/** Characters that turn the direction of text, and so can make "gpj.exe" read as "exe.jpg". */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * A file's name as people read it: a display name without path separators, control
 * characters or text-direction controls, each refused with a message the rename dialog shows.
 */
export function fileDisplayName(value: unknown, field = 'display_name'): Checked<string> {
  const name = displayName(value, field);
  if (!name.ok) return name;
  if (/[/\\]/.test(name.value)) return bad('A file name cannot contain / or \\');
  if (BIDI_CONTROLS.test(name.value))
    return bad('A file name cannot contain characters that change the text direction');
  return name;
}

const MAX_METADATA = 8 * 1024;
/** The database reads a file's task from its metadata; it refuses JSON nested far deeper than any client sends. */
export const MAX_METADATA_DEPTH = 32;

function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const inner of Object.values(value)) deepest = Math.max(deepest, depthOf(inner, limit - 1));
  return deepest + 1;
}

export function metadataObject(value: unknown, required: boolean): Checked<Record<string, unknown>> {
  if (value === undefined && !required) return ok({});
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return bad('metadata must be an object');
  if (JSON.stringify(value).length > MAX_METADATA) return bad(`metadata must be at most ${MAX_METADATA} bytes of JSON`);
  if (depthOf(value, MAX_METADATA_DEPTH) > MAX_METADATA_DEPTH)
    return bad(`metadata may be nested at most ${MAX_METADATA_DEPTH} levels deep`);
  return ok(value as Record<string, unknown>);
}
