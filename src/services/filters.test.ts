/*
 * Pins the exact filter strings that a user's roles produce, and the way typed search text is
 * stripped before it goes into one. The role table calls scopeFilter directly with user id 7,
 * while the policyFilter cases first store a user cookie, which policyFilter reads for the roles
 * and the id. Storage is cleared before each of those cases, so an identity stored by one cannot
 * reach the next. The last case joins both halves and passes cleaned text through a role rule.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanSearchText, policyFilter, scopeFilter } from './filters';
import { Cookie } from './store';

/**
 * Ends in ";" already. The rules append their own ";" after the filter, so expected strings built
 * from F close with ";;".
 */
const F = 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;';
const PM = 'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|';
const SE = 'metadata.JSONB_PATH_EQUALS:settings,primary_se_id|';
const COM = 'metadata.JSONB_PATH_EQUALS:settings,primary_com_id|';
const DESIGNER = 'metadata.JSONB_PATH_EQUALS:settings,primary_designer_id|';

describe('policyFilter', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  // The filter is repeated in both alternatives around "__", because each one has to carry the
  // caller's terms by itself. The first copy has F's own ";" before "__"; the second gets the
  // template's closing ";" as well.
  it('scopes the worked example of a project manager character for character', async () => {
    await Cookie.setCookie('user', { sub: '42', roles: ['PROJECT_MANAGER'] });
    await expect(policyFilter(F)).resolves.toBe(
      'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|42;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;' +
        '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|42;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;;',
    );
  });

  // Columns are the case name, the roles, the incoming filter and the expected result. Rules are
  // tried in a fixed order, so rows with two roles show which one wins, whatever their order in
  // the list. An empty result has two origins: a head whose own filter was empty, or a user whom
  // no rule matches.
  it.each<[string, string[], string, string]>([
    ['an operations head sees F itself', ['OPS_HEAD', 'PROJECT_MANAGER'], F, F],
    ['an operations head with an empty F', ['OPS_HEAD'], '', ''],
    ['a city project operations head', ['CITY_PROJECT_OPS_HEAD', 'CITY_OPS_MGR'], F, F],
    ['a Singapore project manager', ['SINGAPORE_PROJECT_MANAGER', 'PROJECT_MANAGER'], 'x.eq:1', 'x.eq:1'],
    [
      'a city operations manager who is also a project manager',
      ['PROJECT_MANAGER', 'CITY_OPS_MGR'],
      'status.eq:SHARED',
      `${COM}7;status.eq:SHARED__${PM}7;status.eq:SHARED;`,
    ],
    ['a city operations manager', ['CITY_OPS_MGR'], 'status.eq:SHARED', `${COM}7;status.eq:SHARED;`],
    [
      'the city operations manager rule before the designer rule',
      ['INTERIOR_DESIGNER_SG', 'CITY_OPS_MGR'],
      'status.eq:SHARED',
      `${COM}7;status.eq:SHARED;`,
    ],
    [
      'a project manager, F without a final ";"',
      ['PROJECT_MANAGER'],
      'status.eq:SHARED',
      `${PM}7;status.eq:SHARED__${SE}7;status.eq:SHARED;`,
    ],
    ['a project manager with an empty F', ['PROJECT_MANAGER'], '', `${PM}7;__${SE}7;;`],
    ['a Singapore designer', ['INTERIOR_DESIGNER_SG'], F, `${DESIGNER}7;${F};`],
    ['a test user only', ['SITE_OPS_TEST'], F, ''],
    ['no known role', ['SITE_ENGINEER_TRAINEE'], F, ''],
    ['no roles at all', [], F, ''],
  ])('%s', (_case, roles, filter, expected) => {
    expect(scopeFilter(roles, filter, 7)).toBe(expected);
  });

  // The argument wins over the cookie's sub through "??". Neither 105 nor the filter contains
  // "42", so finding it would mean the stored id had leaked into a term.
  it('puts a given user id in every path term instead of the stored one', async () => {
    await Cookie.setCookie('user', { sub: '42', roles: ['CITY_OPS_MGR', 'PROJECT_MANAGER'] });
    const scoped = await policyFilter('status.eq:SHARED', 105);
    expect(scoped).toBe(`${COM}105;status.eq:SHARED__${PM}105;status.eq:SHARED;`);
    expect(scoped).not.toContain('42');
  });

  // The first ";" ends the id term, the empty filter adds nothing, and the second is the
  // template's closing one.
  it('defaults to the empty filter', async () => {
    await Cookie.setCookie('user', { sub: '9', roles: ['INTERIOR_DESIGNER_SG'] });
    await expect(policyFilter()).resolves.toBe(`${DESIGNER}9;;`);
  });

  // A missing role list is an error, unlike an empty one, which scopeFilter answers with an empty
  // string.
  it.each([
    ['no identity is stored', undefined],
    ['the identity has no role list', { sub: '9' }],
  ])('fails when %s', async (_case, claims) => {
    if (claims) await Cookie.setCookie('user', claims);
    await expect(policyFilter(F)).rejects.toThrow();
  });
});

describe('cleanSearchText', () => {
  // The order of the two replacements shows in "a;_;_b": removing ";" first gives "a__b", which is
  // then cut to "a_b". Cutting underscores first would let a "__" form afterwards.
  it.each([
    ['a;b___c', 'ab_c'],
    ['kitchen', 'kitchen'],
    ['snake_case', 'snake_case'],
    ['x__status.eq:COMPLETED', 'x_status.eq:COMPLETED'],
    [';;;', ''],
    ['a;_;_b', 'a_b'],
    ['50%', '50%'],
    ['', ''],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(cleanSearchText(typed)).toBe(cleaned);
  });

  it('cannot open an alternative that widens a scoped filter', () => {
    const typed = 'x;__id.nn';
    const scoped = scopeFilter(['PROJECT_MANAGER'], `displayName.like:%${cleanSearchText(typed)}%`, 7);
    // The project manager rule adds one "__" itself, so two parts mean that the typed text added
    // none.
    expect(scoped.split('__')).toHaveLength(2);
    expect(scoped).toContain('displayName.like:%x_id.nn%');
  });
});
