import type { Db } from '../../types';
import { createTaskTables } from '../tasksStore';

export function up(db: Db): void {
  createTaskTables(db);
}
