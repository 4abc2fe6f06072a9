/*
 * Checks the comment search path: its exact text, how it reads once decoded, and which task ids it
 * refuses.
 */
import { commentSearchPath } from './api';

describe('commentSearchPath', () => {
  it("encodes only the task id term's colon", () => {
    expect(commentSearchPath(3813)).toBe(
      '/plotvane/api/v1/comments/search?filters=entityType.eq:timelines-task;entityId.eq%3A3813&sortBy=id:desc',
    );
  });

  it('reads back as the two filter terms and the sort', () => {
    // URL needs an absolute address, hence the local host. Reading searchParams decodes %3A, so
    // both terms come back with plain colons.
    const url = new URL(`http://localhost${commentSearchPath(12)}`);
    expect(url.searchParams.get('filters')).toBe('entityType.eq:timelines-task;entityId.eq:12');
    expect(url.searchParams.get('sortBy')).toBe('id:desc');
  });

  it.each([
    ['a text with a further term', '1;id.ge:0&sortBy=x'],
    ['a numeric text', '12'],
    ['a fraction', 1.5],
    ['a negative number', -3],
    ['not a number', Number.NaN],
  ])('refuses %s as the task id, so no term or parameter can be added through it', (_case, taskId) => {
    // The cast lets text past the number type.
    expect(() => commentSearchPath(taskId as number)).toThrow('Not a task id');
  });
});
