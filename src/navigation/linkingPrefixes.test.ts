/*
 * Checks that the linking prefixes follow the shared identity JSON, schemes first and link host
 * last, and pins two schemes by literal value.
 */
import identity from '../config/appIdentity.json';
import { linking } from './linking';

describe('the addresses that open the app', () => {
  it('are every scheme the builds declare and the https link host', () => {
    expect(linking.prefixes).toEqual([
      ...identity.schemes.map((scheme) => `${scheme}://`),
      `https://${identity.defaultLinkHost}`,
    ]);
    expect(linking.prefixes).toEqual(expect.arrayContaining(['plotvane://', 'com.dwellora.plotvane://']));
  });
});
