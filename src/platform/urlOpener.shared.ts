// Links come from backend data (phone numbers, addresses, store pages); only schemes that
// the phone hands to a dialler, mail app, map or browser are opened.
const ALLOWED_SCHEMES = /^(https?|tel|mailto|sms|geo|maps|market|itms-apps|itms-services):/i;

export class UrlOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlOpenError';
  }
}

export function isOpenableUrl(url: string): boolean {
  return ALLOWED_SCHEMES.test(url.trim());
}
