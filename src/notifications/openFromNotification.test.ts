/*
 * Table test of targetOf alone: it compares the target computed from notification data, and no
 * screen is opened.
 */
import { targetOf } from './openFromNotification';

describe('where a notification leads', () => {
  it.each([
    [{ task_id: '7' }, { route: 'TaskDetails', id: 7 }],
    [{ taskId: 12 }, { route: 'TaskDetails', id: 12 }],
    [{ task_id: 'abc-1' }, { route: 'TaskDetails', id: 'abc-1' }],
    [{ project_id: '901' }, { route: 'ProjectDetailsBottomSheet', id: 901 }],
    [{ project: { project_id: 901, geo_location: {} } }, { route: 'ProjectDetailsBottomSheet', id: 901 }],
    [
      { task_id: '7', project_id: '901' },
      { route: 'TaskDetails', id: 7 },
    ],
    [{ task_id: '../../x' }, undefined],
    [{ task_id: 0 }, undefined],
    [{ project_id: 'abc' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j → %j', (data, target) => {
    // A digit-only text comes back as a number while "abc-1" stays text; a project id has to end
    // up numeric, so "abc" gives no target.
    expect(targetOf(data as Record<string, unknown> | undefined)).toEqual(target);
  });
});
