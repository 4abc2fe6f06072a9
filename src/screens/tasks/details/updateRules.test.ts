/*
 * Pins down three pure rules of the Update tab: which pencils and media sections a task offers,
 * how many comments are listed, and what text a comment is sent with. Plain objects stand for
 * tasks, so nothing is rendered or loaded.
 */
import { commentToSend, shownComments, updateOffers } from './updateRules';

/**
 * Omitted arguments leave their metadata fields undefined, which makes the task an ordinary one
 * without document sections.
 */
const task = (status: string, task_action?: string, doc_type?: string) => ({
  status: { name: status },
  metadata: { task_action, doc_type },
});

describe('updateOffers', () => {
  it.each([
    ['SHARED', true, { editStart: true, editEnd: true }],
    ['DRAFT', true, { editStart: true, editEnd: true }],
    ['STARTED', true, { editStart: false, editEnd: true }],
    ['COMPLETED', true, { editStart: false, editEnd: false }],
    ['SHARED', false, { editStart: false, editEnd: false }],
  ])('a %s task (loaded: %s) offers the pencils %j', (status, canUpdate, pencils) => {
    // toMatchObject compares only the keys named in the row, so these cases say nothing about
    // documents or snags.
    expect(updateOffers(task(status), canUpdate)).toMatchObject(pencils);
  });

  it.each([
    ['SHARED', 'handover', { documents: false, snags: false }],
    ['STARTED', 'handover', { documents: true, snags: true }],
    ['COMPLETED', 'handover', { documents: true, snags: true }],
    ['STARTED', 'handover-without-snag', { documents: true, snags: false }],
  ])('a %s document task of type %s shows %j', (status, docType, sections) => {
    expect(updateOffers(task(status, 'DOWNLOAD_UPLOAD_DOC', docType), true)).toMatchObject(sections);
  });

  // The doc_type alone would qualify here; the task_action is what rules the sections out.
  it('never shows the document sections for other kinds', () => {
    expect(updateOffers(task('STARTED', 'PAYMENT', 'handover'), true)).toMatchObject({
      documents: false,
      snags: false,
    });
  });
});

describe('shownComments', () => {
  it.each([
    [0, 0, false],
    [5, 5, false],
    [6, 5, true],
    [12, 5, true],
  ])('%i comments show %i, "View All Comments": %s', (count, shown, viewAll) => {
    // Ids count down from the list's length, so the identity check below proves that the first
    // entries are kept in the given order. For an empty list both sides are undefined.
    const list = Array.from({ length: count }, (_, i) => ({ id: count - i }));
    const result = shownComments(list);
    expect(result.shown).toHaveLength(shown);
    expect(result.viewAll).toBe(viewAll);
    expect(result.shown[0]).toBe(list[0]);
  });
});

describe('commentToSend', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    [' \n\t ', undefined],
    ['  Samples approved  ', 'Samples approved'],
    ['line one\nline two\n', 'line one\nline two'],
  ])('%j is sent as %j', (text, sent) => {
    expect(commentToSend(text)).toBe(sent);
  });
});
