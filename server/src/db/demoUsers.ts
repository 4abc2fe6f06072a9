/** Demo staff with fixed ids; other demo data refers to these ids. */

export interface DemoCity {
  id: number;
  display_name: string;
  country_code: string;
}

/**
 * `name` is the key that `DemoUser.roles` refers to; `display_name` is the readable label and can
 * change without touching any user.
 */
export interface DemoRole {
  id: number;
  name: string;
  display_name: string;
}

/**
 * A user points to other demo rows in two ways: city and manager by numeric id, roles by name.
 */
export interface DemoUser {
  id: number;
  email: string;
  display_name: string;
  /**
   * Null for users 105 and 106, so code that shows a phone number has to cope with its absence.
   */
  phone: string | null;
  city_id: number;
  /**
   * The id of another entry in DEMO_USERS, or null at the top of a chain. User 128 reports to 104,
   * who reports to 110, who has no manager.
   */
  manager_id: number | null;
  /**
   * Holds `DemoRole.name` values, not role ids. The type is plain string, so a misspelt role
   * compiles and has to be caught by comparing with DEMO_ROLES.
   */
  roles: string[];
  /** Accounts that sign in get the demo password; the others are staff records only. */
  canSignIn: boolean;
}

/**
 * `readonly` stops entries from being added or removed through this name, but the fields of an
 * entry remain writable to the type checker.
 */
export const DEMO_CITIES: readonly DemoCity[] = [
  { id: 1, display_name: 'Bengaluru', country_code: 'IN' },
  { id: 2, display_name: 'Singapore', country_code: 'SG' },
  { id: 3, display_name: 'Riyadh', country_code: 'SA' },
  { id: 4, display_name: 'Kuala Lumpur', country_code: 'MY' },
];

/**
 * Repeats the ids of DEMO_CITIES by hand, with nothing linking the two, so a new or renumbered
 * city has to be changed in both places.
 */
export const CITY = { BENGALURU: 1, SINGAPORE: 2, RIYADH: 3, KUALA_LUMPUR: 4 } as const;

/**
 * Every role here is held by at least one demo user. User 105 is the only holder of six of them
 * (ids 5 and 10 to 14), so dropping that user would leave those roles without anyone to try them
 * with.
 */
export const DEMO_ROLES: readonly DemoRole[] = [
  { id: 1, name: 'PROJECT_MANAGER', display_name: 'Project Manager' },
  { id: 2, name: 'CITY_OPS_MGR', display_name: 'City Operations Manager' },
  { id: 3, name: 'INTERIOR_DESIGNER_SG', display_name: 'Interior Designer (Singapore)' },
  { id: 4, name: 'OPS_HEAD', display_name: 'Operations Head' },
  { id: 5, name: 'SITE_OPS_TEST', display_name: 'Site Operations Test User' },
  { id: 6, name: 'SITE_ENGINEER_TRAINEE', display_name: 'Site Engineer Trainee' },
  { id: 7, name: 'CITY_PROJECT_OPS_HEAD', display_name: 'City Project Operations Head' },
  { id: 8, name: 'SITE_ENGINEER', display_name: 'Site Engineer' },
  { id: 9, name: 'INTERIOR_DESIGNER', display_name: 'Interior Designer' },
  { id: 10, name: 'QUALITY_AUDITOR', display_name: 'Quality Auditor' },
  { id: 11, name: 'PROCUREMENT_VIEWER', display_name: 'Procurement Viewer' },
  { id: 12, name: 'DESIGN_REVIEWER', display_name: 'Design Reviewer' },
  { id: 13, name: 'FINANCE_VIEWER', display_name: 'Finance Viewer' },
  { id: 14, name: 'CUSTOMER_SUPPORT', display_name: 'Customer Support' },
];

/** Ids of the accounts that sign in (for tests and the start banner). */
export const DEMO_USER_ID = {
  ASHA: 101,
  VIKRAM: 102,
  MEI: 103,
  OMAR: 104,
  PRIYA: 105,
  SARA: 106,
  RAHUL: 110,
} as const;

/**
 * Has to come before DEMO_USERS, whose initializer reads these names as soon as the module loads.
 */
const { BENGALURU, SINGAPORE, RIYADH, KUALA_LUMPUR } = CITY;

/**
 * Seventeen users: the seven with `canSignIn` are exactly those in DEMO_USER_ID, and ids 120 to
 * 129 are staff without a login. A manager can stand after the people who report to them: 101
 * names 110, which comes six entries later. Code that inserts rows in this order therefore meets
 * the reference before the row it points to. The chat seed looks up 101, 121 and 123 by number, so
 * those ids cannot be reassigned freely.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 101, email: 'asha.menon@dwellora.test', display_name: 'Asha Menon', phone: '+91 98450 11001',
    city_id: BENGALURU, manager_id: 110, roles: ['PROJECT_MANAGER'], canSignIn: true,
  },
  {
    id: 102, email: 'vikram.rao@dwellora.test', display_name: 'Vikram Rao', phone: '+91 98450 11002',
    city_id: BENGALURU, manager_id: 110, roles: ['CITY_OPS_MGR', 'PROJECT_MANAGER'], canSignIn: true,
  },
  {
    id: 103, email: 'mei.tan@dwellora.test', display_name: 'Mei Tan', phone: '+65 9123 4103',
    city_id: SINGAPORE, manager_id: 110, roles: ['INTERIOR_DESIGNER_SG'], canSignIn: true,
  },
  {
    id: 104, email: 'omar.haddad@dwellora.test', display_name: 'Omar Haddad', phone: '+966 55 123 4104',
    city_id: RIYADH, manager_id: 110, roles: ['OPS_HEAD'], canSignIn: true,
  },
  {
    id: 105, email: 'priya.nair@dwellora.test', display_name: 'Priya Nair', phone: null,
    city_id: BENGALURU, manager_id: 110,
    roles: [
      'SITE_OPS_TEST', 'PROJECT_MANAGER', 'QUALITY_AUDITOR', 'PROCUREMENT_VIEWER',
      'DESIGN_REVIEWER', 'FINANCE_VIEWER', 'CUSTOMER_SUPPORT',
    ],
    canSignIn: true,
  },
  {
    id: 106, email: 'sara.ahmad@dwellora.test', display_name: 'Sara Ahmad', phone: null,
    city_id: KUALA_LUMPUR, manager_id: null, roles: ['SITE_ENGINEER_TRAINEE'], canSignIn: true,
  },
  {
    id: 110, email: 'rahul.verma@dwellora.test', display_name: 'Rahul Verma', phone: '+91 98450 11010',
    city_id: BENGALURU, manager_id: null, roles: ['CITY_PROJECT_OPS_HEAD'], canSignIn: true,
  },
  // Staff that projects and tasks name, without a login.
  {
    id: 120, email: 'karthik.iyer@dwellora.test', display_name: 'Karthik Iyer', phone: '+91 98450 11120',
    city_id: BENGALURU, manager_id: 110, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
  {
    id: 121, email: 'deepa.krishnan@dwellora.test', display_name: 'Deepa Krishnan', phone: '+91 98450 11121',
    city_id: BENGALURU, manager_id: 110, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
  {
    id: 122, email: 'arjun.shetty@dwellora.test', display_name: 'Arjun Shetty', phone: '+91 98450 11122',
    city_id: BENGALURU, manager_id: 110, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
  {
    id: 123, email: 'nisha.reddy@dwellora.test', display_name: 'Nisha Reddy', phone: '+91 98450 11123',
    city_id: BENGALURU, manager_id: 110, roles: ['INTERIOR_DESIGNER'], canSignIn: false,
  },
  {
    id: 124, email: 'farhan.siddiqui@dwellora.test', display_name: 'Farhan Siddiqui', phone: '+91 98450 11124',
    city_id: BENGALURU, manager_id: 110, roles: ['INTERIOR_DESIGNER'], canSignIn: false,
  },
  {
    id: 125, email: 'lim.weiling@dwellora.test', display_name: 'Lim Wei Ling', phone: '+65 9123 4125',
    city_id: SINGAPORE, manager_id: 110, roles: ['INTERIOR_DESIGNER_SG'], canSignIn: false,
  },
  {
    id: 126, email: 'tan.junhao@dwellora.test', display_name: 'Tan Jun Hao', phone: '+65 9123 4126',
    city_id: SINGAPORE, manager_id: 110, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
  {
    id: 127, email: 'ananya.das@dwellora.test', display_name: 'Ananya Das', phone: '+91 98450 11127',
    city_id: BENGALURU, manager_id: 110, roles: ['CITY_OPS_MGR'], canSignIn: false,
  },
  {
    id: 128, email: 'khalid.harbi@dwellora.test', display_name: 'Khalid Al-Harbi', phone: '+966 55 123 4128',
    city_id: RIYADH, manager_id: 104, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
  {
    id: 129, email: 'nurul.aisyah@dwellora.test', display_name: 'Nurul Aisyah', phone: '+60 12 345 6129',
    city_id: KUALA_LUMPUR, manager_id: 110, roles: ['SITE_ENGINEER'], canSignIn: false,
  },
];

/** The avatar path served by the user service for a user id. */
export function avatarPath(userId: number): string {
  // Builds the path from the id alone and does not check that the user exists: 101 gives
  // `/gatekin/v2/users/101/avatar.svg`.
  return `/gatekin/v2/users/${userId}/avatar.svg`;
}
