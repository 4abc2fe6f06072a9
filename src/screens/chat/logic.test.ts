/*
 * Pins down the chat's rules for data without rendering anything: what may be published, how a
 * typed message becomes a record, how requests, times and senders are built, and how history, live
 * and unsent messages merge. It also covers the kind table, the HTML parser, the masking in the
 * network log and paging. Most cases are tables of input and expected output. One registration and
 * one history reply are shared by several groups, so a change to either fixture affects
 * expectations further down.
 */
import { networkLog } from '../../platform/networkLog';
import { parseHtml, plainText, safeHref, type HtmlNode } from './html';
import { MESSAGE_KINDS, messageBody } from './kinds';
import {
  badgeLetter,
  buildEntries,
  composeRecord,
  dateText,
  historyParams,
  joinHistoryPages,
  liveMessageOf,
  mergeEntries,
  nextHistoryStart,
  pendingAcks,
  projectManagerOf,
  publicationOf,
  registrationBody,
  timeConvert,
  UNKNOWN_MEMBER,
} from './logic';
import type { HistoryReply, Registration } from './types';

/**
 * The instance id is a string on purpose: composed records are expected to carry the number 42.
 */
const registration: Registration = {
  user: { id: 7, name: 'Asha Menon', email: 'asha.menon@dwellora.test', avtar: '/a.svg', secret: 's3cr3t' },
  instance: { id: '42' },
  channel: { name: 'TeamChat-50001' },
};

describe('publish rules', () => {
  // The third type argument ties each expected value to the function's real return type, so a
  // renamed reason fails at compile time. The rows show that only the first record counts, and
  // that a "{" matters only at the very start: there the text must parse as JSON and is published
  // as an object, while "see {this}" stays text.
  it.each<[string, Record<string, unknown>[], ReturnType<typeof publicationOf>]>([
    ['an empty list', [], { publish: false, reason: 'nothing' }],
    [
      'a first record without a message',
      [{ type: 'MSG-ACK', message_id: 'm1' }, { message: 'x' }],
      { publish: false, reason: 'nothing' },
    ],
    ['plain text', [{ message: 'Tiles arrive Monday' }], { publish: true, record: { message: 'Tiles arrive Monday' } }],
    [
      'text that begins with "{"',
      [{ message: '{"text":"hi","n":2}' }],
      { publish: true, record: { message: { text: 'hi', n: 2 } } },
    ],
    ['"{" text that is no JSON', [{ message: '{urgent} tiles' }], { publish: false, reason: 'invalid-json' }],
    ['"{" later in the text', [{ message: 'see {this}' }], { publish: true, record: { message: 'see {this}' } }],
    [
      'only the first of several records',
      [{ message: 'one' }, { message: 'two' }],
      { publish: true, record: { message: 'one' } },
    ],
  ])('%s', (_case, records, expected) => {
    expect(publicationOf(records)).toEqual(expected);
  });
});

describe('the composer record', () => {
  // The counter runs on across the tests of this group, so the tests match the "id-" prefix or
  // compare ids instead of expecting a fixed number.
  let n = 0;
  const newId = () => `id-${(n += 1)}`;

  it.each(['', '   ', ' \n\t \n'])('sends nothing for blank text %j', (text) => {
    expect(composeRecord(text, registration, new Date(), newId)).toBeUndefined();
  });

  // Spaces at both ends survive. Blank text decides only whether anything is sent, not what is
  // sent.
  it('keeps the text as typed and numbers the instance id', () => {
    const now = new Date('2026-12-30T07:15:00.123Z');
    expect(composeRecord('  Tiles arrive Monday ', registration, now, newId)).toEqual({
      message_id: expect.stringMatching(/^id-/),
      chat_instance_id: 42,
      message: '  Tiles arrive Monday ',
      message_type: 'SIMPLE',
      type: 'MSG',
      user_avtar: '/a.svg',
      user_name: 'Asha Menon',
      user_id: 7,
      timestamp: '2026-12-30T07:15:00.123Z',
      channel: 'TeamChat-50001',
    });
  });

  it('gives two quick sends different ids', () => {
    const a = composeRecord('a', registration, new Date(1000), newId);
    const b = composeRecord('b', registration, new Date(1001), newId);
    expect(a?.message_id).not.toBe(b?.message_id);
    // ISO timestamps of equal width sort as strings in time order, so one millisecond between the
    // sends is enough to tell which came first.
    expect(a!.timestamp < b!.timestamp).toBe(true);
  });
});

describe('registration and history requests', () => {
  it('builds the registration body and the history parameters in order', () => {
    // The channel name joins the channel type and the external id, and a null picture becomes an
    // empty string.
    expect(registrationBody(50001, { display_name: 'Asha Menon', email: 'a@x.test', image_url: null })).toEqual({
      role: 'EMPLOYEE',
      channel_type: 'TeamChat',
      channel_name: 'TeamChat-50001',
      external_channel_id: 50001,
      name: 'Asha Menon',
      email: 'a@x.test',
      avtar: '',
    });
    // Only the names are compared here, but in order, because fetchHistory joins the pairs into
    // the query in the order it gets them.
    expect(historyParams(registration, 50001).map(([k]) => k)).toEqual([
      'email',
      'key',
      'external_channel_id',
      'channel_type',
      'start',
      'count',
    ]);
    // Called without a start, so it begins at 0. Numbers are already strings here, ready for
    // encoding.
    expect(Object.fromEntries(historyParams(registration, 50001))).toMatchObject({
      start: '0',
      count: '20',
      key: 's3cr3t',
    });
  });

  // Missing collaborators and collaborators without that role give the same fallback text.
  it.each([
    [{ PROJECT_MANAGER: 'Asha Menon' }, 'Asha Menon'],
    [{ SITE_ENGINEER: 'Deepa' }, 'Not assigned'],
    [undefined, 'Not assigned'],
  ])('names the project manager of %j as %s', (collaborators, expected) => {
    expect(projectManagerOf(collaborators)).toBe(expected);
  });
});

describe('timeConvert and the date text', () => {
  it.each([
    [0, 5, '12:05 am'],
    [9, 30, '9:30 am'],
    [12, 0, '12:00 pm'],
    [13, 7, '1:07 pm'],
    [23, 59, '11:59 pm'],
  ])('%i:%i is %s', (h, m, expected) => {
    // The date is built from local parts, so the expected hour does not depend on the machine's
    // time zone. Month 11 is December. The rows cover both edges of the twelve-hour clock: hour 0
    // reads 12 am and hour 12 reads 12 pm.
    expect(timeConvert(new Date(2026, 11, 29, h, m))).toBe(expected);
  });

  it('writes weekday, month, two-digit day and year, and nothing for a bad time', () => {
    expect(dateText(new Date(2026, 0, 5, 10))).toBe('Mon Jan 05 2026');
    expect(dateText('not a time')).toBe('');
    expect(timeConvert('not a time')).toBe('');
  });
});

/**
 * Each message tests a different way to its sender. The instance of m3 is not listed; m2 has ids
 * that are strings on one side and numbers on the other, and a user with an empty name; m1
 * resolves plainly; m0 has an instance whose user 99 is absent. Instance 42 is the reader's own.
 */
const reply: HistoryReply = {
  chat_messages: [
    {
      message_id: 'm3',
      chat_instance_id: 3,
      message: 'from nobody known',
      message_type: 'SIMPLE',
      created_at: '2026-12-29T10:00:00Z',
    },
    {
      message_id: 'm2',
      chat_instance_id: '2',
      message: 'hi',
      message_type: 'SIMPLE',
      created_at: '2026-12-29T09:00:00Z',
      chat_message_stats: [{ chat_instance_id: 42, delivered: false }],
    },
    {
      message_id: 'm1',
      chat_instance_id: 1,
      message: 'hello',
      message_type: 'SIMPLE',
      created_at: '2026-12-29T08:00:00Z',
      chat_message_stats: [{ chat_instance_id: 42, delivered: true }],
    },
    {
      message_id: 'm0',
      chat_instance_id: 4,
      message: 'lost user',
      message_type: 'SIMPLE',
      created_at: '2026-12-29T07:00:00Z',
    },
  ],
  instances: [
    { id: 1, user_id: 10 },
    { id: 2, user_id: 11 },
    { id: 4, user_id: 99 },
    { id: 42, user_id: 7 },
  ],
  users: [
    { id: 10, name: 'Deepa Krishnan', email: 'deepa@x.test', avtar: '/d.svg' },
    { id: '11', name: '', email: 'finance.desk@x.test', avtar: '' },
    { id: 7, name: 'Asha Menon', email: 'asha@x.test', avtar: '' },
  ],
};

describe('display entries', () => {
  // The lookup goes from message to instance to user. A break at either step gives the unknown
  // member, while an empty name falls back to the e-mail address.
  it('finds each sender through the instance, by e-mail when the name is empty, and names the unknown', () => {
    const entries = buildEntries(reply);
    expect(entries.map((e) => [e.message_id, e.created_by])).toEqual([
      ['m3', UNKNOWN_MEMBER],
      ['m2', 'finance.desk@x.test'],
      ['m1', 'Deepa Krishnan'],
      ['m0', UNKNOWN_MEMBER],
    ]);
    expect(entries[2]).toMatchObject({ role: 'EMPLOYEE', avtar: '/d.svg', user: { id: 10 } });
    expect(badgeLetter(entries[1].created_by)).toBe('F');
    expect(badgeLetter('')).toBe('?');
  });

  // Of the four messages only m2 has an undelivered entry for instance 42: m1 is already
  // delivered, and m3 and m0 have no delivery entries. The id matches as string or number, and the
  // acknowledgement carries the number. Ids in the optional set are skipped, so nothing is
  // acknowledged twice.
  it('owes an acknowledgement only for undelivered messages of its own instance, once', () => {
    expect(pendingAcks(reply.chat_messages, '42')).toEqual([
      { message_id: 'm2', chat_instance_id: 42, type: 'MSG-ACK' },
    ]);
    expect(pendingAcks(reply.chat_messages, 42, new Set(['m2']))).toEqual([]);
    expect(pendingAcks(reply.chat_messages, 99)).toEqual([]);
  });

  // The live list repeats m1, which must appear only once, in its history place. The message
  // live-2 comes from the reader's own instance 42, so it is marked as sent, while live-1 comes
  // from another member and gets no mark. The unsent record stands on top.
  it('puts unsent and live messages above the history, never twice, and marks its own as sent', () => {
    const history = buildEntries(reply);
    const own = composeRecord('mine', registration, new Date('2026-12-29T11:00:00Z'), () => 'out-1')!;
    const merged = mergeEntries(
      reply,
      history,
      [
        {
          message_id: 'live-1',
          chat_instance_id: 1,
          message: 'new',
          message_type: 'SIMPLE',
          created_at: '2026-12-29T10:30:00Z',
        },
        { message_id: 'm1', chat_instance_id: 1, message: 'hello', message_type: 'SIMPLE' },
        { message_id: 'live-2', chat_instance_id: 42, message: 'acked', message_type: 'SIMPLE' },
      ],
      [{ record: own, delivery: 'sending' }],
      42,
    );
    expect(merged.map((e) => [e.message_id, e.delivery])).toEqual([
      ['out-1', 'sending'],
      ['live-2', 'sent'],
      ['live-1', undefined],
      ['m3', undefined],
      ['m2', undefined],
      ['m1', undefined],
      ['m0', undefined],
    ]);
    expect(merged[0].created_by).toBe('Asha Menon');
  });

  it.each<[string, unknown]>([
    [
      'a message record',
      { $event: 'send-chat', data: { type: 'MSG', message_id: 'a', chat_instance_id: 1, message: 'x' } },
    ],
  ])('reads %s from the socket', (_case, envelope) => {
    // A message counts only when the event name and the record type both fit; the next table
    // changes one or the other, or drops the envelope entirely.
    expect(liveMessageOf(envelope)?.message_id).toBe('a');
  });

  it.each<[string, unknown]>([
    ['an acknowledgement', { $event: 'send-chat', data: { type: 'MSG-ACK', message_id: 'a', chat_instance_id: 1 } }],
    ['another event', { $event: 'typing', data: { type: 'MSG', message_id: 'a', chat_instance_id: 1 } }],
    ['a text', 'hello'],
    ['nothing', null],
  ])('ignores %s from the socket', (_case, envelope) => {
    expect(liveMessageOf(envelope)).toBeUndefined();
  });
});

describe('the kind table', () => {
  const record = (value: unknown) => JSON.stringify(value);

  // The count guards against a kind being added or lost unnoticed; adding one means changing this
  // number too.
  it('knows the thirteen kinds', () => {
    expect(Object.keys(MESSAGE_KINDS)).toHaveLength(13);
  });

  // PURCHASE_ORDER with "null" still gives a link body with empty strings, where IMAGE and LINK
  // give none. A card that is not JSON keeps its text and has no heading, whereas other record
  // kinds turn raw. The quoted text for URL is valid JSON but no object, so it stays raw with its
  // quotes. The name toString checks that inherited object properties are not taken for kinds.
  it.each<[string, unknown, ReturnType<typeof messageBody>]>([
    ['SIMPLE', '<b>hi</b>', { form: 'html', html: '<b>hi</b>' }],
    [
      'IMAGE',
      record({ text: 'Kitchen', internal_link: '/k.svg', external_link: 'x' }),
      { form: 'image', text: 'Kitchen', link: '/k.svg' },
    ],
    [
      'FILE',
      record({ text: 't', heading: 'Plan.pdf', internal_link: '/p.pdf' }),
      { form: 'attachment', text: 't', heading: 'Plan.pdf', link: '/p.pdf' },
    ],
    [
      'URL',
      record({ text: '', heading: 'Site', internal_link: 'https://x.test' }),
      { form: 'attachment', text: '', heading: 'Site', link: 'https://x.test' },
    ],
    [
      'LINK',
      record({ text: '', heading: 'Board', internal_link: 'https://b.test' }),
      { form: 'link', text: '', heading: 'Board', link: 'https://b.test' },
    ],
    [
      'PURCHASE_ORDER',
      record({ text: 'PO', heading: 'PO-1', internal_link: 'https://po.test' }),
      { form: 'link', text: 'PO', heading: 'PO-1', link: 'https://po.test' },
    ],
    ['PURCHASE_ORDER', 'null', { form: 'link', text: '', heading: '', link: '' }],
    [
      'MOM',
      record({ text: 'Minutes', heading: 'Meeting', data: { A: '1', B: 2, C: 'three' } }),
      {
        form: 'card',
        text: 'Minutes',
        heading: 'Meeting',
        rows: [
          ['A', '1'],
          ['B', '2'],
          ['C', 'three'],
        ],
        buttontext: undefined,
      },
    ],
    [
      'INVOICE',
      record({ text: '', heading: 'INV', buttontext: 'Pay', data: {} }),
      { form: 'card', text: '', heading: 'INV', rows: [], buttontext: 'Pay' },
    ],
    ['BOQ', 'Quantities revised', { form: 'card', text: 'Quantities revised', rows: [] }],
    ['IMAGE', 'null', { form: 'none' }],
    ['LINK', 'null', { form: 'none' }],
    ['IMAGE', 'not json', { form: 'raw', text: 'not json' }],
    ['FILE', '{broken', { form: 'raw', text: '{broken' }],
    ['URL', '"just text"', { form: 'raw', text: '"just text"' }],
    ['POLL', record({ question: 'x' }), { form: 'unknown' }],
    ['toString', 'x', { form: 'unknown' }],
  ])('draws %s %s', (kind, message, expected) => {
    expect(messageBody(kind, message)).toEqual(expected);
  });
});

describe('HTML of other clients', () => {
  // Lists element names depth first, parent before children, leaving text out, so nesting order
  // can be compared as a flat array.
  const tags = (nodes: HtmlNode[]): string[] =>
    nodes.flatMap((n) => (n.kind === 'element' ? [n.tag, ...tags(n.children)] : []));

  it('keeps formatting, lists and web links', () => {
    const nodes = parseHtml(
      '<p><b>Site</b> &amp; <i>ceiling</i></p><ul><li>One</li><li>Two</li></ul><a href="https://x.test/a">album</a>',
    );
    expect(tags(nodes)).toEqual(['p', 'b', 'i', 'ul', 'li', 'li', 'a']);
    // The entity is decoded to "&", and no separator is added between blocks, which is why the
    // words run together.
    expect(plainText(nodes)).toBe('Site & ceilingOneTwoalbum');
    // The top level holds the paragraph, the list and the link, with no whitespace between the
    // tags that would add text nodes and shift this index.
    const link = nodes[2];
    expect(link).toMatchObject({ kind: 'element', tag: 'a', href: 'https://x.test/a' });
  });

  // In the nested case the drop counter goes from 1 at svg to 2 at script and back, then the same
  // for g, and reaches 0 only at the closing svg, so "After" is kept. The unknown wrapper loses
  // its element and attributes but not its text.
  it.each([
    ['a script', 'Hello<script>window.x = 1</script> there', 'Hello there'],
    ['a style', '<style>body{display:none}</style>Visible', 'Visible'],
    ['an image with onerror', 'A<img src="x" onerror="window.x=1">B', 'AB'],
    ['a frame', '<iframe src="https://evil.test">inside</iframe>Out', 'Out'],
    ['nested dropped elements', '<svg><script>1</script><g>x</g></svg>After', 'After'],
    ['an unknown wrapper', '<section onclick="x()">Kept</section>', 'Kept'],
  ])('drops %s', (_case, html, text) => {
    const nodes = parseHtml(html);
    expect(plainText(nodes)).toBe(text);
    // Searching the serialised tree also catches a tag or attribute name that survived without
    // being visible in the text.
    expect(JSON.stringify(nodes)).not.toMatch(/onerror|onclick|script|iframe|img|svg/);
  });

  it.each([
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['/relative/path', undefined],
    ['https://ok.test/x', 'https://ok.test/x'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['tel:+911234', 'tel:+911234'],
  ])('treats the link %j as %s', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
    // The same address goes through the parser as well, to show that a refused one removes only
    // href and leaves the anchor element in place.
    const [node] = parseHtml(`<a href="${href}">go</a>`);
    expect(node).toMatchObject({ kind: 'element', tag: 'a' });
    // The fallback string makes the check fail if the node is not an element; undefined would pass
    // wrongly in the refused cases.
    expect(node.kind === 'element' ? node.href : 'not a link').toBe(expected);
  });
});

describe('the network log', () => {
  // The entry is read before the log is cleared, and the log is stopped and cleared before the
  // checks, so a failing check does not leave this shared log running for later tests. The e-mail
  // must remain, which shows that the address is not simply removed whole.
  it('never shows the history key or the member secret', () => {
    networkLog.start();
    const id = networkLog.begin('GET', 'http://h/chat/instance/history/?email=a%40b&key=s3cr3t&start=0', {}, undefined);
    networkLog.end(id, { status: 200, body: { response: { user: { secret: 's3cr3t', name: 'A' } } } });
    const [entry] = networkLog.entries();
    networkLog.stop();
    networkLog.clear();
    expect(JSON.stringify(entry)).not.toContain('s3cr3t');
    expect(entry.url).toContain('email=a%40b');
  });
});

describe('paging back through the history', () => {
  const message = (id: string) => ({ message_id: id, chat_instance_id: 1, message: id, message_type: 'SIMPLE' });
  // Users are derived from the instances, so each listed instance has its member and a test needs
  // to name only the instances.
  const page = (ids: string[], instances = [{ id: 1, user_id: 7 }]): HistoryReply => ({
    chat_messages: ids.map(message),
    instances,
    users: instances.map((i) => ({ id: i.user_id, name: `u${i.user_id}`, email: '', avtar: '' })),
  });
  // Builds consecutive ids: ids(3, 18) gives m18, m19 and m20.
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

  // A full page of 20 suggests there may be more, so the next start is the old one plus 20. A
  // shorter or empty page ends the history.
  it.each([
    [20, 0, 20],
    [20, 40, 60],
    [19, 20, undefined],
    [0, 40, undefined],
  ])('a page of %s messages at start %s is followed by start %s', (size, start, next) => {
    expect(nextHistoryStart(page(ids(size)), start)).toBe(next);
  });

  it('joins pages newest first, keeping a message shifted onto the next page once, and every member', () => {
    // Two messages arrived between the pages: the second page repeats the first's last two.
    const first = page(ids(20));
    // Covers m18 to m37 and overlaps the first page in m18 and m19. Joined, 20 plus 20 less 2
    // gives the 38 ids expected below. Instance 1 is on both pages and must also appear once.
    const second = page(ids(20, 18), [
      { id: 1, user_id: 7 },
      { id: 2, user_id: 8 },
    ]);
    const joined = joinHistoryPages([first, second]);
    expect(joined.chat_messages.map((m) => m.message_id)).toEqual(ids(38));
    expect(joined.instances.map((i) => i.id)).toEqual([1, 2]);
    expect(joined.users.map((u) => u.id)).toEqual([7, 8]);
  });

  it('hands a single page on as it is, so an unchanged first page rebuilds nothing', () => {
    const only = page(ids(3));
    // Checks identity, not equal content: memoised values that depend on the reply stay valid only
    // if the same object comes back.
    expect(joinHistoryPages([only])).toBe(only);
  });
});
