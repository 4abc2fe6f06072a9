/*
 * Creates the tables that record what happens around a running project, along with some that stand
 * on their own. Check-ins, the learnt location, the CSAT state, holds and progress reports
 * reference projects(id) and disappear with the project, so that table must exist first. Event
 * reports, customer action items, CSAT triggers, blocked emails and template configurations
 * declare no foreign key: their rows outlive whatever their ids point to, and a reader must cope
 * with an id that no longer resolves.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

// Site check-ins and stored site locations, event reports, CSAT states and triggers,
// customers' action items, template configurations, holds and weekly reports.
export async function up(store: Store): Promise<void> {
  // project_geo_locations and csat_states use project_id as primary key, so a project has at most
  // one row in each and later changes must update it. No constraint caps update_count; the limit
  // rests with the writer. A rating may be NULL or 1 to 5, so 0 and 6 are refused. NOCASE makes
  // two spellings of an email that differ in ASCII case the same blocked entry. A project can have
  // many holds, and previous_status is required on each, while resumed_at and hold_days may stay
  // NULL. template_configs takes one row per template and kind.
  await execDdl(store, `
    CREATE TABLE site_checkins (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      -- The position as the device reported it, with the name and user id added.
      location TEXT NOT NULL,
      update_geo_location INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX site_checkins_project ON site_checkins (project_id, id);

    -- The site location learnt from position updates; at most three per project.
    CREATE TABLE project_geo_locations (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      update_count INTEGER NOT NULL DEFAULT 0,
      updated_by INTEGER,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE event_reports (
      id INTEGER PRIMARY KEY,
      entity_id INTEGER NOT NULL,
      entity_type TEXT NOT NULL,
      message TEXT NOT NULL,
      debug_message TEXT,
      user_id INTEGER,
      created_at TEXT NOT NULL
    );

    CREATE TABLE csat_states (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      rating INTEGER CHECK (rating IS NULL OR rating BETWEEN 1 AND 5),
      enable_csat INTEGER NOT NULL DEFAULT 0,
      display_name TEXT NOT NULL DEFAULT 'Request CSAT',
      status TEXT NOT NULL,
      helper_message TEXT NOT NULL DEFAULT '',
      question TEXT,
      answers TEXT,
      debug_message TEXT
    );

    CREATE TABLE customer_action_items (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'CREATED',
      title TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX customer_action_items_customer ON customer_action_items (customer_id, status);

    -- Addresses the mail service refuses to deliver to.
    CREATE TABLE blocked_emails (
      email TEXT PRIMARY KEY COLLATE NOCASE,
      blocked_reason TEXT NOT NULL
    );

    CREATE TABLE csat_triggers (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL,
      platform_project_id INTEGER NOT NULL,
      action_item_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      outcome TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE template_configs (
      template_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('HOLD', 'WPR', 'SRD')),
      hold_reasons TEXT NOT NULL,
      PRIMARY KEY (template_id, kind)
    );

    CREATE TABLE project_holds (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      created_by INTEGER,
      held_by INTEGER,
      created_by_name TEXT,
      hold_reason TEXT NOT NULL,
      on_hold_till TEXT NOT NULL,
      previous_status TEXT NOT NULL,
      created_at TEXT NOT NULL,
      resumed_at TEXT,
      updated_by INTEGER,
      update_milestone_flag INTEGER,
      hold_days INTEGER
    );
    CREATE INDEX project_holds_project ON project_holds (project_id, id);

    CREATE TABLE progress_reports (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      support_documents TEXT NOT NULL DEFAULT '',
      other_work_updates TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX progress_reports_project ON progress_reports (project_id, id);
  `);
}
