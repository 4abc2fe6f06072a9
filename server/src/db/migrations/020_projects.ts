/*
 * Creates the project tables and the lookups around them: templates, addresses, display names and
 * progress milestones. A project points at its template and reaches its addresses through
 * project_addresses, while project_progress keeps its ordered milestones. The first call builds
 * the tables; the second adds columns to projects computed from the metadata JSON, so it has to
 * wait for the first to finish. Later migrations reference projects(id), which makes this one a
 * precondition for them.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

/**
 * The CREATE TABLE statements have no IF NOT EXISTS, so this expects a database that does not hold
 * these tables yet. The second call computes its columns from projects.metadata: with
 * {"settings":{"primary_pm_id":42}} the pm column reads 42, and without that key it reads NULL.
 * Since those columns are indexed, they are worked out on each write, so metadata that is not
 * valid JSON makes the write fail.
 */
export async function up(store: Store): Promise<void> {
  // display_name is computed on read, so it follows its sources: reference 4512 and customer
  // "Sample" give "4512 - Sample". source_system_ref_id is unique across the whole table, not per
  // source_system, so two systems cannot both use 4512. Deleting a project cascades to its address
  // links and progress rows but leaves the addresses rows, and an address still linked cannot be
  // deleted while foreign keys are enforced. One tag may hold several addresses, as address_id is
  // part of the key. The projects timestamps have no default, so the writer must supply them.
  await execDdl(store, `
    CREATE TABLE templates (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      source_system_id INTEGER NOT NULL,
      metadata TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX templates_source_system ON templates (source_system_id);

    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      address1 TEXT,
      address2 TEXT,
      city TEXT,
      state TEXT,
      pincode TEXT,
      country TEXT,
      latitude REAL,
      longitude REAL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );

    -- One row per project; the design platform's record (customer contact, property)
    -- lives beside it, keyed by source_system_ref_id.
    CREATE TABLE projects (
      id INTEGER PRIMARY KEY,
      customer_name TEXT NOT NULL,
      display_name TEXT GENERATED ALWAYS AS (CAST(source_system_ref_id AS TEXT) || ' - ' || customer_name) VIRTUAL,
      status TEXT NOT NULL,
      source_system TEXT NOT NULL,
      source_system_id INTEGER NOT NULL,
      source_system_ref_id INTEGER NOT NULL UNIQUE,
      template_id INTEGER REFERENCES templates(id),
      city_id INTEGER,
      timeline_id TEXT,
      metadata TEXT NOT NULL DEFAULT '{}',
      collaborators TEXT NOT NULL DEFAULT '{}',
      created_by INTEGER,
      updated_by INTEGER,
      action TEXT NOT NULL DEFAULT 'NO_ACTION',
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      customer_id INTEGER,
      customer_phone TEXT,
      customer_email TEXT,
      property_name TEXT
    );
    CREATE INDEX projects_source_status ON projects (source_system, status, id);
    CREATE INDEX projects_timeline ON projects (timeline_id);

    CREATE TABLE project_addresses (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      tag TEXT NOT NULL,
      address_id INTEGER NOT NULL REFERENCES addresses(id),
      PRIMARY KEY (project_id, tag, address_id)
    );

    CREATE TABLE display_info (
      id INTEGER PRIMARY KEY,
      entity_name TEXT NOT NULL,
      entity_type TEXT NOT NULL,
      display_name TEXT NOT NULL,
      source_system TEXT NOT NULL,
      UNIQUE (source_system, entity_type, entity_name)
    );

    CREATE TABLE project_progress (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('previous', 'upcoming')),
      position INTEGER NOT NULL,
      milestone_name TEXT NOT NULL,
      status TEXT NOT NULL,
      PRIMARY KEY (project_id, kind, position)
    );
  `);
  // Role scoping narrows every project search by one of these people; each gets a
  // generated column with an index that also covers the source system and status terms.
  // Written out as it was first generated: a migration never calls live code.
  await execDdl(store, `
    ALTER TABLE projects ADD COLUMN metadata__settings__primary_pm_id GENERATED ALWAYS AS (json_extract(metadata, '$."settings"."primary_pm_id"')) VIRTUAL;
    CREATE INDEX IF NOT EXISTS projects_metadata__settings__primary_pm_id ON projects (metadata__settings__primary_pm_id);
    CREATE INDEX projects_metadata__settings__primary_pm_id_scope ON projects (metadata__settings__primary_pm_id, source_system, status, id);
    ALTER TABLE projects ADD COLUMN metadata__settings__primary_se_id GENERATED ALWAYS AS (json_extract(metadata, '$."settings"."primary_se_id"')) VIRTUAL;
    CREATE INDEX IF NOT EXISTS projects_metadata__settings__primary_se_id ON projects (metadata__settings__primary_se_id);
    CREATE INDEX projects_metadata__settings__primary_se_id_scope ON projects (metadata__settings__primary_se_id, source_system, status, id);
    ALTER TABLE projects ADD COLUMN metadata__settings__primary_com_id GENERATED ALWAYS AS (json_extract(metadata, '$."settings"."primary_com_id"')) VIRTUAL;
    CREATE INDEX IF NOT EXISTS projects_metadata__settings__primary_com_id ON projects (metadata__settings__primary_com_id);
    CREATE INDEX projects_metadata__settings__primary_com_id_scope ON projects (metadata__settings__primary_com_id, source_system, status, id);
    ALTER TABLE projects ADD COLUMN metadata__settings__primary_designer_id GENERATED ALWAYS AS (json_extract(metadata, '$."settings"."primary_designer_id"')) VIRTUAL;
    CREATE INDEX IF NOT EXISTS projects_metadata__settings__primary_designer_id ON projects (metadata__settings__primary_designer_id);
    CREATE INDEX projects_metadata__settings__primary_designer_id_scope ON projects (metadata__settings__primary_designer_id, source_system, status, id);
  `);
}
