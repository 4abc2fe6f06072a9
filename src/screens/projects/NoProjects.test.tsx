/*
 * Renders the empty project list for several role lists and checks when the explanation joins the
 * plain text. An empty role list gets the explanation, while an undefined one, not known yet, does
 * not.
 */
import { render, screen } from '@testing-library/react-native';
import { NoProjects, roleLabel } from './NoProjects';

describe('the empty project list', () => {
  // The cases also cover the wording: "role" for one, "roles" for two, and a display name used
  // before the name in capitals.
  it.each([
    ['a role no scoping rule names', [{ name: 'SITE_ENGINEER_TRAINEE' }], 'Your role: Site Engineer Trainee'],
    [
      'two such roles, one with a display name',
      [{ name: 'QUALITY_AUDITOR', display_name: 'Quality Auditor' }, { name: 'FINANCE_VIEWER' }],
      'Your roles: Quality Auditor, Finance Viewer',
    ],
    ['no role at all', [], 'You have no role yet.'],
  ])('for %s says why and whom to ask', (_case, roles, shown) => {
    render(<NoProjects roles={roles} />);
    expect(screen.getByText('No projects')).toBeTruthy();
    expect(screen.getByTestId('projects.empty.roles')).toHaveTextContent(shown);
    expect(screen.getByText(/Ask your city operations manager/)).toBeTruthy();
  });

  // One role with a scoping rule is enough to drop the explanation, whatever other roles stand
  // beside it.
  it.each([
    ['a project manager', [{ name: 'PROJECT_MANAGER' }]],
    ['a tester who also manages projects', [{ name: 'SITE_OPS_TEST' }, { name: 'PROJECT_MANAGER' }]],
    ['a user whose roles are not known yet', undefined],
  ])('for %s is the plain empty text', (_case, roles) => {
    render(<NoProjects roles={roles} />);
    expect(screen.getByText('No projects')).toBeTruthy();
    expect(screen.queryByTestId('projects.empty.why')).toBeNull();
  });

  it('writes a role without a display name in words', () => {
    expect(roleLabel({ name: 'CITY_OPS_MGR' })).toBe('City Ops Mgr');
  });
});
