// The thirteen kinds of message the channel carries, and what each one's body shows.

export type BodyForm = 'html' | 'image' | 'attachment' | 'link' | 'card';

export const MESSAGE_KINDS: Readonly<Record<string, BodyForm>> = {
  SIMPLE: 'html',
  IMAGE: 'image',
  FILE: 'attachment',
  URL: 'attachment',
  LINK: 'link',
  PURCHASE_ORDER: 'link',
  MEETING_INVITE: 'card',
  MOM: 'card',
  INVOICE: 'card',
  BOQ: 'card',
  PAYMENT_REQUEST: 'card',
  ACTIONABLE: 'card',
  SPACE_PLAN: 'card',
};

export type MessageBody =
  | { form: 'html'; html: string }
  | { form: 'image'; text: string; link: string }
  | { form: 'attachment'; text: string; heading: string; link: string }
  | { form: 'link'; text: string; heading: string; link: string }
  | { form: 'card'; text: string; heading?: string; rows: [string, string][]; buttontext?: string }
  /** The message could not be read as its kind's record: its text as it came. */
  | { form: 'raw'; text: string }
  /** A kind this version of the app does not know: the list says so in place of a body. */
  | { form: 'unknown' }
  | { form: 'none' };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

function parsed(message: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof message !== 'string') return { ok: true, value: message ?? null };
  try {
    return { ok: true, value: JSON.parse(message) as unknown };
  } catch {
    return { ok: false };
  }
}

const rawText = (message: unknown): string => (typeof message === 'string' ? message : (JSON.stringify(message) ?? ''));

/** Reads a message by its kind into what the list draws. */
export function messageBody(kind: string, message: unknown): MessageBody {
  const form = Object.hasOwn(MESSAGE_KINDS, kind) ? MESSAGE_KINDS[kind] : undefined;
  if (!form) return { form: 'unknown' };
  if (form === 'html') return { form: 'html', html: rawText(message) };

  const json = parsed(message);
  if (form === 'card') {
    if (!json.ok || typeof json.value !== 'object' || json.value === null || Array.isArray(json.value)) {
      return { form: 'card', text: rawText(message), rows: [] };
    }
    const record = json.value as Record<string, unknown>;
    const data = record.data;
    const rows: [string, string][] =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? Object.entries(data as Record<string, unknown>).map(([label, value]) => [label, text(value)])
        : [];
    const buttontext = text(record.buttontext);
    return {
      form: 'card',
      text: text(record.text),
      heading: text(record.heading),
      rows,
      buttontext: buttontext || undefined,
    };
  }

  if (!json.ok) return { form: 'raw', text: rawText(message) };
  // A purchase order is always drawn as its link box, even without a record.
  if (json.value === null && kind !== 'PURCHASE_ORDER') return { form: 'none' };
  if (json.value !== null && (typeof json.value !== 'object' || Array.isArray(json.value))) {
    return { form: 'raw', text: rawText(message) };
  }
  const record = (json.value ?? {}) as Record<string, unknown>;
  const link = text(record.internal_link);
  if (form === 'image') return { form: 'image', text: text(record.text), link };
  return { form, text: text(record.text), heading: text(record.heading), link };
}
