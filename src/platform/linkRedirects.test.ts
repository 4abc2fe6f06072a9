/*
 * Runs `followLink` over a scripted map of addresses instead of a network. `web` answers each
 * request from the map and records the headers it carried, so the tests check both the final
 * address and where the token went.
 */
import { followLink, MAX_REDIRECTS, type LinkHop } from './linkRedirects';

type Answer = LinkHop | ((headers: Record<string, string> | undefined) => LinkHop);

/** A small web of addresses; records what each request carried. */
function web(answers: Record<string, Answer>) {
  const sent: { url: string; headers: Record<string, string> | undefined }[] = [];
  const request = async (url: string, headers: Record<string, string> | undefined) => {
    sent.push({ url, headers });
    const answer = answers[url];
    // An address not in the map answers 404, which is how the failing target ends without an
    // address.
    if (!answer) return { status: 404, location: null };
    return typeof answer === 'function' ? answer(headers) : answer;
  };
  return { request, sent };
}

const TOKEN = { Authorization: 'Bearer secret', Accept: '*/*' };
const redirect = (location: string): LinkHop => ({ status: 302, location });
const ok: LinkHop = { status: 200, location: null };

describe('following a file link', () => {
  it('follows each redirect and keeps the token on its own origin only', async () => {
    const { request, sent } = web({
      'https://api.example.test/files/7': redirect('/files/7/content'),
      'https://api.example.test/files/7/content': redirect('https://bucket.example.net/7?sig=1'),
      'https://bucket.example.net/7?sig=1': redirect('https://api.example.test/back'),
      'https://api.example.test/back': ok,
    });
    await expect(followLink('https://api.example.test/files/7', TOKEN, request)).resolves.toBe(
      'https://api.example.test/back',
    );
    // The token is dropped at the first change of origin and not restored: the fourth request is
    // back on the first origin and still goes without it.
    expect(sent.map((hop) => hop.headers?.Authorization)).toEqual([
      'Bearer secret',
      'Bearer secret',
      undefined,
      undefined,
    ]);
    // Only Authorization is removed; the other headers travel on.
    expect(sent[2].headers).toEqual({ Accept: '*/*' });
  });

  it.each([
    ['a failing target', { 'https://a.test/x': redirect('https://b.test/gone') }],
    ['a redirect without a target', { 'https://a.test/x': { status: 301, location: null } }],
    ['a redirect out of http(s)', { 'https://a.test/x': redirect('javascript:alert(1)') }],
    ['a loop', { 'https://a.test/x': redirect('https://a.test/x') }],
  ])('gives no address for %s', async (_name, answers) => {
    const { request, sent } = web(answers);
    await expect(followLink('https://a.test/x', TOKEN, request)).resolves.toBeUndefined();
    // The loop is what reaches this limit: hops 0 to 10 make 11 requests before `followLink` gives
    // up. The other rows end after one or two.
    expect(sent.length).toBeLessThanOrEqual(MAX_REDIRECTS + 1);
  });

  it('stops at a redirect the browser hides: the tab follows it without the token', async () => {
    // The opaque mark has to be looked at before the status, since 0 would otherwise count as a
    // failure and give no address.
    const { request } = web({ 'https://a.test/x': { status: 0, location: null, opaque: true } });
    await expect(followLink('https://a.test/x', TOKEN, request)).resolves.toBe('https://a.test/x');
  });
});
