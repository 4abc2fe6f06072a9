/*
 * Checks how the work screen's parameters are merged from the route and the loaded project record,
 * and how its title is built. One shared record feeds the cases, so an expected value is the
 * record's own unless the route brought another.
 */
import type { Project } from '../projects/types';
import { projectTitle, workParams } from './ProjectDetailsScreen';

jest.mock('../../components/Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

const project: Project = {
  id: 1103,
  customer_name: 'meera MEHTA-',
  source_system_ref_id: 50103,
  status: 'STARTED',
  timeline_id: 'tl-1103',
  metadata: { task_count: 12 },
};

describe('the work screen opened from ids', () => {
  it.each([
    ['from { id } alone, with the loaded record', { id: 1103 }, project],
    ['from a path, whose id is text', { id: '1103' as unknown as number }, project],
    ['from the project list, with its record', { id: 1103, data: project }, undefined],
  ])('%s has every parameter the tabs read', (_case, route, loaded) => {
    expect(workParams(route, loaded)).toEqual({
      id: 1103,
      name: 'meera MEHTA-',
      source_system_ref_id: 50103,
      timeline_id: 'tl-1103',
      task_count: 12,
      data: project,
    });
  });

  // Null and '-' count as brought by the route: the record's 'tl-1103' and 12 must not replace
  // them, so a test for truthiness in the merge would break this case.
  it('keeps what the route brought over the record', () => {
    const params = workParams({ id: 1103, name: 'Shown name', timeline_id: null, task_count: '-' }, project);
    expect(params).toMatchObject({ name: 'Shown name', timeline_id: null, task_count: '-' });
  });

  it('has none while the record is loading', () => {
    expect(workParams({ id: 1103 }, undefined)).toBeUndefined();
  });

  it('titles the screen with the reference and the customer, the hyphen removed first', () => {
    expect(projectTitle(50103, 'meera MEHTA-')).toBe('50103 - Meera Mehta');
  });
});
