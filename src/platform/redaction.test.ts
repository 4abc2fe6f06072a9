import { describeFailure, scrubText } from './failure';
import { redactBody, redactHeaders, redactUrl } from './networkLog';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDEifQ.c2lnbmF0dXJl';

describe('describeFailure', () => {
  it.each([
    [
      'a transport error with its request',
      Object.assign(new Error('Request failed with status code 401'), {
        name: 'AxiosError',
        config: { url: 'http://host/gatekin/v2/users/101?access_token=abc', headers: { Authorization: `Bearer ${JWT}` }, data: 'refresh_token=rt' },
        response: { status: 401, data: { access_token: 'at' } },
      }),
      { name: 'AxiosError', status: 401, path: '/gatekin/v2/users/101', message: 'Request failed with status code 401' },
    ],
    ['an API failure', { name: 'ApiError', status: 504, path: '/gatekin/v2/users/1', message: 'timeout' }, { name: 'ApiError', status: 504, path: '/gatekin/v2/users/1', message: 'timeout' }],
    ['a message holding a bearer token', new Error(`sent Bearer ${JWT} and refresh_token=rt-1`), { name: 'Error', message: 'sent Bearer [redacted] and refresh_token=[redacted]' }],
    ['a thrown text', 'plain text', { name: 'Error', message: 'plain text' }],
    ['nothing', undefined, { name: 'Error', message: '' }],
  ])('keeps name, status, path and message of %s', (_label, error, expected) => {
    expect(describeFailure(error)).toEqual(expected);
  });

  it.each([
    [`{"access_token":"at-1","keep":"x"}`, `{"access_token":"[redacted]","keep":"x"}`],
    [`token ${JWT} here`, 'token [redacted] here'],
    ['Basic UExPVFZBTkU6c2VjcmV0', 'Basic [redacted]'],
    ['client_secret=5f0c&scope=openid', 'client_secret=[redacted]&scope=openid'],
  ])('scrubs %s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('network log redaction', () => {
  it.each([
    ['a JSON text body', '{"refresh_token":"rt","nested":{"password":"pw"},"ok":1}', '{"refresh_token":"[redacted]","nested":{"password":"[redacted]"},"ok":1}'],
    ['a form body', 'grant_type=refresh_token&code=rt&refresh_token=rt&client_secret=s', 'grant_type=refresh_token&code=[redacted]&refresh_token=[redacted]&client_secret=[redacted]'],
    ['a deep field', { a: { b: { c: { d: { e: { f: { accessToken: 'at' } } } } } } }, { a: { b: { c: { d: { e: { f: { accessToken: '[redacted]' } } } } } } }],
    ['an array of records', [{ idToken: 'x', name: 'n' }], [{ idToken: '[redacted]', name: 'n' }]],
    ['a body too deep to walk', JSON.parse('{"a":'.repeat(12) + '1' + '}'.repeat(12)), expect.not.stringContaining('1')],
  ])('masks %s', (_label, body, expected) => {
    const out = redactBody(body);
    if (typeof expected === 'object' && expected !== null && 'asymmetricMatch' in expected) {
      expect(JSON.stringify(out)).toEqual(expected);
    } else {
      expect(out).toEqual(expected);
    }
  });

  it('masks credential headers and keeps the others', () => {
    expect(
      redactHeaders({
        Authorization: 'Bearer x',
        'X-Report-Key': 'k',
        'x-api-key': 'k',
        'X-Messenger-App': 'id',
        Cookie: 'c',
        'Content-Type': 'application/json',
      }),
    ).toEqual({
      Authorization: '[redacted]',
      'X-Report-Key': '[redacted]',
      'x-api-key': '[redacted]',
      'X-Messenger-App': '[redacted]',
      Cookie: '[redacted]',
      'Content-Type': 'application/json',
    });
  });

  it.each([
    ['/p?access_token=a&page=1', '/p?access_token=[redacted]&page=1'],
    ['/p?api_key=a&clientSecret=b#frag', '/p?api_key=[redacted]&clientSecret=[redacted]#frag'],
    ['/p?filters=status.eq:SHARED', '/p?filters=status.eq:SHARED'],
    ['/p', '/p'],
  ])('masks secret query values of %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
