import { openDatabase } from '../src/db';
import { storeOf, type Store } from '../src/db/store';
import { insertTask, insertTimeline } from '../src/db/tasksStore';
import type { Db } from '../src/types';

// The fixture of the task store's and the task rules' tests: one empty timeline and tasks
// added to it one by one.

/** A fresh database without demo data, holding the timeline "tl-1" of project 1 (reference 500). */
export async function openTaskTimeline(): Promise<Db> {
  const db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  await insertTimeline(storeOf(db), {
    id: 'tl-1',
    project: { id: 1, source_system_ref_id: 500, customer_name: 'Meera Nair' },
  });
  return db;
}

export const at = (iso: string) => new Date(iso);

/** Adds a task to "tl-1", planned from 14 to 16 May 2024 unless the fields say otherwise. */
export async function addTask(store: Store, name: string, fields: Partial<Parameters<typeof insertTask>[1]> = {}) {
  return insertTask(store, {
    timeline_id: 'tl-1',
    name,
    start_date: at('2024-05-14T06:00:00.000Z'),
    end_date: at('2024-05-16T06:00:00.000Z'),
    ...fields,
  });
}
