import { commentSearchPath } from './api';

describe('commentSearchPath', () => {
  it("encodes only the task id term's colon", () => {
    expect(commentSearchPath(3813)).toBe(
      '/plotvane/api/v1/comments/search?filters=entityType.eq:timelines-task;entityId.eq%3A3813&sortBy=id:desc',
    );
  });

  it('reads back as the two filter terms and the sort', () => {
    const url = new URL(`http://localhost${commentSearchPath(12)}`);
    expect(url.searchParams.get('filters')).toBe('entityType.eq:timelines-task;entityId.eq:12');
    expect(url.searchParams.get('sortBy')).toBe('id:desc');
  });

  it('cannot add terms or parameters through the task id', () => {
    const url = new URL(`http://localhost${commentSearchPath('1;id.ge:0&sortBy=x')}`);
    expect(url.searchParams.get('filters')).toBe('entityType.eq:timelines-task;entityId.eq:1;id.ge:0&sortBy=x');
    expect(url.searchParams.getAll('sortBy')).toEqual(['id:desc']);
  });
});
