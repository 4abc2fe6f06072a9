import { Config } from '../config/config';
import { Cookie } from './store';
import type { UserCookie } from './auth';

/**
 * Typed text goes into a filter operand: without ";" it cannot end its term and with
 * "__" cut to "_" it cannot open an alternative, so it cannot widen the role scope.
 */
export function cleanSearchText(text: string): string {
  return text.replace(/;/g, '').replace(/_{2,}/g, '_');
}

const PATH = 'metadata.JSONB_PATH_EQUALS:settings,';

/** The roles that some scoping rule below names; a user with none of them is given no project. */
export const SCOPED_ROLES = [
  'CITY_PROJECT_OPS_HEAD',
  'OPS_HEAD',
  'SINGAPORE_PROJECT_MANAGER',
  'CITY_OPS_MGR',
  'PROJECT_MANAGER',
  'INTERIOR_DESIGNER_SG',
] as const;

export function hasScopedRole(roles: readonly (string | undefined | null)[]): boolean {
  return roles.some((role) => (SCOPED_ROLES as readonly string[]).includes(role ?? ''));
}

/** The role rules, first match wins. */
export function scopeFilter(roles: readonly string[], filter: string, userId: string | number): string {
  const has = (role: string) => roles.includes(role);
  if (has('CITY_PROJECT_OPS_HEAD') || has('OPS_HEAD') || has('SINGAPORE_PROJECT_MANAGER')) return filter;
  if (has('CITY_OPS_MGR') && has('PROJECT_MANAGER')) {
    return `${PATH}primary_com_id|${userId};${filter}__${PATH}primary_pm_id|${userId};${filter};`;
  }
  if (has('CITY_OPS_MGR')) return `${PATH}primary_com_id|${userId};${filter};`;
  if (has('PROJECT_MANAGER')) {
    return `${PATH}primary_pm_id|${userId};${filter}__${PATH}primary_se_id|${userId};${filter};`;
  }
  if (has('INTERIOR_DESIGNER_SG')) return `${PATH}primary_designer_id|${userId};${filter};`;
  return '';
}

/** Narrows a filter string to the projects the signed-in user's roles give them. */
export async function policyFilter(filter = '', userId?: string | number): Promise<string> {
  const claims = await Cookie.getCookie<UserCookie>(Config.cookie.userCookieName);
  if (!claims || !Array.isArray(claims.roles)) throw new Error('No signed-in user roles');
  return scopeFilter(claims.roles, filter, userId ?? claims.sub ?? '');
}
