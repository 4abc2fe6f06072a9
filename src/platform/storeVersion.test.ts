/*
 * Exercises the version comparison and the store lookup built on it, then the scheme check that
 * decides which links may open. The lookup cases replace the global fetch with a canned response,
 * so nothing reaches the network, and the spy is undone after each test. The URL cases call a pure
 * function and need no setup.
 */
import { checkStoreVersion, compareVersions } from './storeVersion';
import { isOpenableUrl } from './urlOpener';

describe('store version check', () => {
  // "1.10.0" beats "1.9.3" because the second parts compare as numbers, 10 over 9, where a text
  // comparison would put "1.9.3" first. "1.0" equals "1.0.0" since an absent part counts as 0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  const answer = (body: unknown, status = 200) =>
    jest.spyOn(global, 'fetch').mockResolvedValue({ ok: status < 400, status, json: async () => body } as Response);

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a newer version', '1.1.0', true],
    ['the running version', '1.0.0', false],
    ['an older version', '0.9.0', false],
  ])('%s in the store (%s)', async (_case, version, needsUpdate) => {
    answer({ version, store_url: 'https://play.google.com/store/apps/details?id=com.dwellora.plotvane' });
    await expect(checkStoreVersion('1.0.0')).resolves.toMatchObject({ needsUpdate, latestVersion: version });
  });

  it('fails on an answer that is not a success, so the prompt stays away', async () => {
    answer({}, 503);
    await expect(checkStoreVersion('1.0.0')).rejects.toThrow('503');
  });
});

describe('URL opener', () => {
  it.each([
    ['tel:+919845011001', true],
    ['mailto:asha.menon@dwellora.test', true],
    ['https://maps.google.com/?q=12.9,77.6', true],
    ['market://details?id=com.dwellora.plotvane', true],
    [' https://example.test ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%j openable: %p', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
