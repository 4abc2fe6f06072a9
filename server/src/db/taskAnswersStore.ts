import { compressText, type Encoding } from '../compression';
import { FilterError, parseFilter, valuesOf, type ParsedFilter } from '../filters/grammar';
import type { Db } from '../types';
import { watchNotices } from './noticeWatch';
import { installTouchTriggers } from './sqliteTouches';
import type { Store } from './store';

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

/**
 * What the kept answers are told about writes. Whatever watches the database (SQLite's
 * triggers on this connection; a notification feed where several instances share one
 * server) calls these after a write, committed or not: an answer dropped too often is only
 * made again.
 */
export interface AnswerInvalidation {
  /** A task of this timeline was inserted, changed or deleted (for a task that moved: both timelines). */
  touched(timelineId: string): void;
  /** A table every answer reads changed, or a write happened that the watcher cannot place. */
  sharedTouched(): void;
}

/** What a watcher answers once it is attached. */
export interface AnswerWatch {
  /**
   * Called before every lookup, for writes the watcher only notices when it looks (on SQLite,
   * another connection's; on PostgreSQL, notices not yet read); it reports them through the
   * callbacks before it returns (or resolves).
   */
  check?(): void | Promise<void>;
}

/** Sets up a watcher that reports to `invalidation`. */
export type AnswerWatcher = (invalidation: AnswerInvalidation) => AnswerWatch;

/**
 * The SQLite watcher: temporary triggers on this connection call registered functions for
 * every write it makes, and `PRAGMA data_version` tells of writes by another connection.
 */
export function watchSqliteWrites(db: Db): AnswerWatcher {
  return (invalidation) => {
    installTouchTriggers(db, {
      triggerPrefix: 'plotvane_answers',
      keyed: {
        tables: ['tasks'],
        column: 'timeline_id',
        fn: 'plotvane_tasks_touched',
        touched: (timelineId) => invalidation.touched(String(timelineId)),
      },
      shared: { tables: SHARED_TABLES, fn: 'plotvane_shared_touched', touched: () => invalidation.sharedTouched() },
    });
    const pragma = db.prepare('PRAGMA data_version').pluck();
    let seen = pragma.get() as number;
    return {
      check() {
        const now = pragma.get() as number;
        if (now !== seen) {
          seen = now;
          invalidation.sharedTouched();
        }
      },
    };
  };
}

/**
 * The PostgreSQL watcher: every instance LISTENs for the notices the tables' triggers send at
 * commit (a write through any instance, this one included), and reads those pending before
 * each lookup, so a write committed anywhere is seen by the next search. Notices that may have
 * been missed (the listening connection dropped) drop every answer.
 */
export async function watchPostgresNotices(store: Store): Promise<{ watcher: AnswerWatcher; close(): Promise<void> }> {
  let target: AnswerInvalidation | undefined;
  const watch = await watchNotices(store, ['plotvane_tasks_touched', 'plotvane_shared_touched'], {
    onNotice(channel, payload) {
      if (channel === 'plotvane_tasks_touched') target?.touched(payload);
      else target?.sharedTouched();
    },
    onGap: () => target?.sharedTouched(),
  });
  return {
    watcher(invalidation) {
      target = invalidation;
      return { check: () => watch.check() };
    },
    close: () => watch.close(),
  };
}

export class TaskAnswers implements AnswerInvalidation {
  private readonly entries = new Map<string, Entry>();
  private readonly timelineVersions = new Map<string, number>();
  private anyTask = 0;
  private shared = 0;
  private readonly watch: AnswerWatch;

  constructor(watcher: AnswerWatcher) {
    this.watch = watcher(this);
  }

  touched(timelineId: string): void {
    this.timelineVersions.set(timelineId, (this.timelineVersions.get(timelineId) ?? 0) + 1);
    this.anyTask += 1;
  }

  sharedTouched(): void {
    this.shared += 1;
  }

  private versionsOf(timelines: string[] | undefined): number[] {
    return (timelines ?? []).map((id) => this.timelineVersions.get(id) ?? 0);
  }

  private current(entry: Entry): boolean {
    if (entry.shared !== this.shared) return false;
    if (!entry.timelines) return entry.anyTask === this.anyTask;
    const now = this.versionsOf(entry.timelines);
    return now.every((v, i) => v === entry.versions[i]);
  }

  /**
   * The kept answer of `key`, or the one `make` writes now (kept for the next caller). The
   * answer is stamped before `make` reads, so a write while it reads leaves it out of date.
   */
  async answer(key: string, filters: string | undefined, make: () => Promise<unknown>): Promise<KeptAnswer> {
    await this.watch.check?.();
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
    };
    const text = JSON.stringify(await make());
    const entry = keptAnswer(text, stamp);
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ANSWERS) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }
}

function keptAnswer<Stamp extends object>(text: string, stamp: Stamp): KeptAnswer & Stamp {
  const encodings = new Map<AnswerEncoding, Buffer>();
  return {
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
}

