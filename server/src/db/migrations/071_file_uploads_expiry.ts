/*
 * Adds two indexes to file_uploads, so finding uploads by owner or by age need not scan the table.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  await execDdl(store, `
    -- Uploads not filed yet count against their owner's quota and expire by age.
    CREATE INDEX file_uploads_owner ON file_uploads (uploaded_by);
    CREATE INDEX file_uploads_created ON file_uploads (created_at);
  `);
}
