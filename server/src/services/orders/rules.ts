// The pure rules of the orders services: the template's shipment rule and the delivery
// days that can be offered.

export interface ShipmentRule {
  srd_allowed?: unknown;
  check_on_city_id?: unknown;
  allowed_city_ids?: unknown;
  check_on_project_id?: unknown;
  allowed_project_ids?: unknown;
}

/** The `SRD` text read as the app reads it: every single quote removed, then JSON. */
export function parseShipmentRule(text: string | undefined): ShipmentRule | undefined {
  if (text === undefined) return undefined;
  try {
    const rule = JSON.parse(text.replace(/'/g, '')) as unknown;
    return typeof rule === 'object' && rule !== null && !Array.isArray(rule) ? (rule as ShipmentRule) : undefined;
  } catch {
    return undefined;
  }
}

const listHas = (list: unknown, value: unknown) => Array.isArray(list) && list.includes(value);

/** Allowed when the rule allows shipments and the city and project limits, where set, list this project. */
export function shipmentAllowed(rule: ShipmentRule | undefined, cityId: number | null, projectRef: number): boolean {
  if (!rule || rule.srd_allowed !== true) return false;
  if (rule.check_on_city_id && !listHas(rule.allowed_city_ids, cityId)) return false;
  if (rule.check_on_project_id && !listHas(rule.allowed_project_ids, projectRef)) return false;
  return true;
}

const DAY_MS = 24 * 3600 * 1000;
/** Working days between the request and the first delivery day. */
export const LEAD_DAYS = 2;
export const OFFERED_DAYS = 5;

/** Days of the week (0 Sunday) without deliveries: Friday and Saturday in Saudi Arabia, else the weekend. */
export function weekendOf(sourceSystem: string): readonly number[] {
  return sourceSystem === 'easelon_saudi_arabia' ? [5, 6] : [0, 6];
}

/**
 * The delivery days offered from a start: never before today, the first one LEAD_DAYS
 * working days later, then the following working days, as calendar dates "yyyy-MM-dd" (UTC).
 */
export function offeredDates(start: Date, now: Date, sourceSystem: string, count = OFFERED_DAYS): string[] {
  const weekend = weekendOf(sourceSystem);
  const from = Math.max(start.getTime(), now.getTime());
  let day = new Date(Math.floor(from / DAY_MS) * DAY_MS);
  let lead = LEAD_DAYS;
  const dates: string[] = [];
  while (dates.length < count) {
    day = new Date(day.getTime() + DAY_MS);
    if (weekend.includes(day.getUTCDay())) continue;
    if (lead > 1) {
      lead -= 1;
      continue;
    }
    dates.push(day.toISOString().slice(0, 10));
  }
  return dates;
}
