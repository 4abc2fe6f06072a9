import { compressText, type Encoding } from '../compression';
import { FilterError, parseFilter, valuesOf, type ParsedFilter } from '../filters/grammar';
import type { Db } from '../types';

// The task search's answers, kept as the text (and compressed bytes) sent, until a write
// touches what they were made of. "All" of a big project is a megabyte of JSON: made once,
// it is sent again to every caller with the same filter and scope for the price of a copy.
// A write to a timeline's tasks drops the answers over that timeline; a write to what
// every answer reads (projects and timelines for the scope, the users' roles, task
// dependencies) drops them all; a write from another connection to the database too.

/** Tables every answer reads besides `tasks`: a write to any of them drops every answer. */
const SHARED_TABLES = ['task_dependencies', 'projects', 'timelines', 'users', 'user_roles', 'roles'];
/** Answers kept at most (each "All" of the biggest demo project is about 1.2 MB of text). */
const MAX_ANSWERS = 24;

export type AnswerEncoding = Encoding;

export interface KeptAnswer {
  text: string;
  /** The text compressed for `encoding`, made on first ask and kept with it. */
  encoded(encoding: AnswerEncoding): Buffer;
}

interface Entry extends KeptAnswer {
  /** The timelines the filter names in every alternative; undefined when it may reach any. */
  timelines?: string[];
  versions: number[];
  anyTask: number;
  shared: number;
  dataVersion: number;
}

/**
 * The timelines a filter is confined to: each alternative must name its timelines with
 * `timelineId.in` or `timelineId.eq`, or the answer may hold any timeline's tasks. The
 * filter is read by the search's own grammar, so the values are the ones the search compares;
 * a filter the grammar refuses confines nothing (the search refuses it in turn).
 */
export function timelinesOfFilter(filters: string | undefined): string[] | undefined {
  let alternatives: ParsedFilter;
  try {
    alternatives = parseFilter(filters);
  } catch (error) {
    if (error instanceof FilterError) return undefined;
    throw error;
  }
  if (alternatives.length === 0) return undefined;
  const all = new Set<string>();
  for (const terms of alternatives) {
    const term = terms.find(({ field, op }) => field === 'timelineId' && (op === 'in' || op === 'eq'));
    if (!term) return undefined;
    for (const id of valuesOf(term)) all.add(id);
  }
  return [...all];
}

export class TaskAnswers {
  private readonly entries = new Map<string, Entry>();
  private readonly timelineVersions = new Map<string, number>();
  private anyTask = 0;
  private shared = 0;
  private readonly dataVersion: () => number;

  constructor(db: Db) {
    db.function('plotvane_tasks_touched', { deterministic: false, varargs: false }, (timelineId: unknown) => {
      const id = String(timelineId);
      this.timelineVersions.set(id, (this.timelineVersions.get(id) ?? 0) + 1);
      this.anyTask += 1;
      return null;
    });
    db.function('plotvane_shared_touched', { deterministic: false }, () => {
      this.shared += 1;
      return null;
    });
    // Temporary triggers: they live with this connection and leave the schema as it is.
    for (const [event, rows] of [
      ['INSERT', ['NEW']],
      ['UPDATE', ['NEW', 'OLD']],
      ['DELETE', ['OLD']],
    ] as const) {
      const body = rows.map((row) => `SELECT plotvane_tasks_touched(${row}.timeline_id);`).join(' ');
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS plotvane_answers_tasks_${event.toLowerCase()} AFTER ${event} ON main.tasks BEGIN ${body} END`,
      );
      for (const table of SHARED_TABLES) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS plotvane_answers_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT plotvane_shared_touched(); END`,
        );
      }
    }
    const pragma = db.prepare('PRAGMA data_version').pluck();
    this.dataVersion = () => pragma.get() as number;
  }

  private versionsOf(timelines: string[] | undefined): number[] {
    return (timelines ?? []).map((id) => this.timelineVersions.get(id) ?? 0);
  }

  private current(entry: Entry): boolean {
    if (entry.shared !== this.shared || entry.dataVersion !== this.dataVersion()) return false;
    if (!entry.timelines) return entry.anyTask === this.anyTask;
    const now = this.versionsOf(entry.timelines);
    return now.every((v, i) => v === entry.versions[i]);
  }

  /** The kept answer of `key`, or the one `make` writes now (kept for the next caller). */
  answer(key: string, filters: string | undefined, make: () => unknown): KeptAnswer {
    const kept = this.entries.get(key);
    if (kept && this.current(kept)) {
      // The most recently used stay longest.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const timelines = timelinesOfFilter(filters);
    const stamp = {
      timelines,
      versions: this.versionsOf(timelines),
      anyTask: this.anyTask,
      shared: this.shared,
      dataVersion: this.dataVersion(),
    };
    const text = JSON.stringify(make());
    const encodings = new Map<AnswerEncoding, Buffer>();
    const entry: Entry = {
      ...stamp,
      text,
      encoded(encoding) {
        let bytes = encodings.get(encoding);
        if (!bytes) {
          bytes = compressText(text, encoding);
          encodings.set(encoding, bytes);
        }
        return bytes;
      },
    };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }
}
