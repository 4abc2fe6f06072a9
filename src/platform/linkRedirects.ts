// Following a file link to where it leads, the same way on every platform: each redirect is
// taken one at a time by our own code (a phone's networking would follow them on its own and
// may carry the Authorization header along), and the bearer token never goes to another origin.

/** One answer to a request that does not follow redirects. */
export interface LinkHop {
  status: number;
  /** The redirect's target, as the answer gives it (may be relative). */
  location: string | null;
  /** The browser answered a redirect without showing where it leads. */
  opaque?: boolean;
}

/** Sends one request to the address without following a redirect. */
export type HopRequest = (url: string, headers: Record<string, string> | undefined) => Promise<LinkHop>;

/** More redirects than this is taken for a loop. */
export const MAX_REDIRECTS = 10;

function withoutAuthorization(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return undefined;
  const kept = Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization');
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * The address a link leads to: the last one that answered with success, or, where the
 * browser hides a redirect's target, the address that redirected (the new tab follows it
 * without our token). Undefined when the link fails, loops or leaves http(s).
 */
export async function followLink(
  url: string,
  headers: Record<string, string> | undefined,
  request: HopRequest,
): Promise<string | undefined> {
  let current = new URL(url);
  let sent = headers;
  for (let hops = 0; hops <= MAX_REDIRECTS; hops += 1) {
    const answer = await request(current.href, sent);
    if (answer.opaque) return current.href;
    if (answer.status < 300 || answer.status >= 400) {
      return answer.status >= 200 && answer.status < 300 ? current.href : undefined;
    }
    if (!answer.location) return undefined;
    const next = new URL(answer.location, current);
    if (next.protocol !== 'https:' && next.protocol !== 'http:') return undefined;
    // Once the link has left the origin the token was meant for, it never goes along again.
    if (next.origin !== current.origin) sent = withoutAuthorization(sent);
    current = next;
  }
  return undefined;
}
