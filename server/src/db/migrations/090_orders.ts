/*
 * Creates the order and shipment tables, which use two different project numbers: order_items
 * holds projects.id and goes with its project, while product_items holds the design platform's
 * reference and stays. A shipment starts from an offer row for one po_reference_id; the request
 * then repeats that reference and the offer's context_id. Parts and requests cascade from their
 * product item, but offers have no foreign key and remain.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

// Orders: the project's order lines (item search), the product items of the
// product-items service with their group parts, the delivery dates offered for a line,
// and the shipment requests made against those offers.
export async function up(store: Store): Promise<void> {
  // The CHECK on shippable_quantity keeps stock from going below zero: with 3 left, taking 3
  // leaves 0 and taking 4 fails the statement. po_reference_id is unique within product_items and
  // within product_item_parts, but no constraint spans both tables. shipment_requests accepts the
  // same context_id twice, so using an offer once depends on the code that sets used_at, which
  // starts NULL. order_items flags deletion with is_deleted, and its index puts that flag before
  // id so a project's live lines come out in id order.
  await execDdl(store, `
    CREATE TABLE order_items (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      sku_code TEXT,
      name TEXT NOT NULL,
      status TEXT NOT NULL,
      source_system TEXT,
      -- Commercial details as JSON; a line without them is not an ordered product yet.
      sla_var TEXT,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX order_items_project ON order_items (project_id, is_deleted, id);

    -- Keyed to the design platform's project id (projects.source_system_ref_id).
    CREATE TABLE product_items (
      id INTEGER PRIMARY KEY,
      project_ref INTEGER NOT NULL,
      sku_code TEXT NOT NULL,
      name TEXT NOT NULL,
      item_status TEXT NOT NULL,
      order_item_status TEXT,
      payment_status TEXT NOT NULL,
      po_reference_id TEXT NOT NULL UNIQUE,
      vendor TEXT,
      quantity INTEGER NOT NULL,
      shippable_quantity INTEGER NOT NULL DEFAULT 0 CHECK (shippable_quantity >= 0),
      quantity_level_status TEXT NOT NULL DEFAULT '[]',
      is_group_item INTEGER NOT NULL DEFAULT 0,
      product_components TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX product_items_project ON product_items (project_ref, id);

    -- The parts of a group item, each on its own purchase-order line.
    CREATE TABLE product_item_parts (
      po_reference_id TEXT PRIMARY KEY,
      product_item_id INTEGER NOT NULL REFERENCES product_items(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      sku_code TEXT NOT NULL,
      name TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      shippable_quantity INTEGER NOT NULL DEFAULT 0 CHECK (shippable_quantity >= 0)
    );
    CREATE INDEX product_item_parts_item ON product_item_parts (product_item_id, position);

    -- Dates offered for one purchase-order line; a shipment request names its offer.
    CREATE TABLE shipment_offers (
      context_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      po_reference_id TEXT NOT NULL,
      product_item_id INTEGER NOT NULL,
      available_dates TEXT NOT NULL,
      created_at TEXT NOT NULL,
      used_at TEXT
    );

    CREATE TABLE shipment_requests (
      id INTEGER PRIMARY KEY,
      product_item_id INTEGER NOT NULL REFERENCES product_items(id) ON DELETE CASCADE,
      po_reference_id TEXT NOT NULL,
      request_quantity INTEGER NOT NULL,
      shipment_request_date TEXT NOT NULL,
      context_id TEXT NOT NULL,
      requested_by INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX shipment_requests_item ON shipment_requests (product_item_id, id);
  `);
}
