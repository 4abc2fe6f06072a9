import type { Db } from '../../types';

export function up(db: Db): void {
  db.exec(`
    -- Uploads not filed yet count against their owner's quota and expire by age.
    CREATE INDEX file_uploads_owner ON file_uploads (uploaded_by);
    CREATE INDEX file_uploads_created ON file_uploads (created_at);
  `);
}
