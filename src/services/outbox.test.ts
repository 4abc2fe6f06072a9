/*
 * Drives the outbox over fake stores, files and network, with senders whose answers are scripted
 * in advance. A test usually registers a sender, activates a user, adds entries and drains the
 * outbox, then compares what the sender was called with, what the store holds and what the outbox
 * lists. Handing one outbox's store and files to another stands for a restart or a second tab.
 * Tests about waiting replace the scheduler and run its callbacks by hand, so no real back-off
 * passes.
 */
import { memoryStorage as memoryStorageWith, memoryStore, testOutbox, type TestOutbox } from '../../test/outboxFakes';
import { createExclusive } from '../platform/exclusive';
import { ApiError, HttpFailure as Failure } from './api';
import {
  LONGEST_ASKED_WAIT_MS,
  NO_ROOM_TEXT,
  NotKept,
  outboxKeyFor,
  refusalWords,
  SEND_TIMEOUT_MS,
  STALL_NOTICE_MS,
  sendVerdict,
  type KeptUpload,
  type KeptWrite,
  type OutboxEntry,
  type UploadedRef,
  type UploadSender,
  type WriteSender,
} from './outbox';

// The one outbox: how an answer (or none) decides an entry's state, the keys kept across
// tries, the order and single sending, the reuse of an uploaded object, the entries of each
// user, and a restart from the store. Every outbox here runs under the phone's own lock over
// a store that answers late.

type Outcome = 'ok' | 'unanswered' | 500 | 400;

/**
 * Without a status the failure means that no answer came; with one it is an answer from the
 * server. failure(400), for example, has the message 'status 400' and a body saying 'refused 400',
 * so a test can see which text reached the user.
 */
const failure = (outcome: Exclude<Outcome, 'ok'>) =>
  outcome === 'unanswered'
    ? new Failure(undefined, undefined, 'Network Error', '/x', 'ERR_NETWORK')
    : new Failure(outcome, { status: { status_message: `refused ${outcome}` } }, `status ${outcome}`);

/**
 * `object` is filled only for a register step, with the file_url it was given. Comparing it
 * between calls shows whether an earlier upload was reused.
 */
interface Call {
  step: 'upload' | 'register';
  name: string;
  key: string;
  object?: string;
}

/** A sender whose answers are scripted per step; it records every call and how many ran at once. */
function scriptedSender(script: { upload?: Outcome[]; register?: Outcome[] } = {}) {
  const calls: Call[] = [];
  const failures: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // The count goes up before the await and down after it, so two overlapping sends would be seen
  // as 2; without the await it could never pass 1. Outcomes are taken from the front of the queue,
  // and an empty or absent queue answers ok: [400] refuses the first call and accepts the second.
  const answer = async <T>(queue: Outcome[] | undefined, value: T): Promise<T> => {
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    await Promise.resolve();
    running -= 1;
    const outcome = queue?.shift() ?? 'ok';
    if (outcome !== 'ok') throw failure(outcome);
    return value;
  };
  const sender: UploadSender = {
    upload: (item, _file, { idempotencyKey, onProgress }) => {
      calls.push({ step: 'upload', name: item.fileName, key: idempotencyKey });
      // Progress is reported before the answer is known, so a try that then fails has already
      // shown some; the table below checks that `sending` is gone afterwards.
      onProgress(1, 2);
      return answer<UploadedRef>(script.upload, { file_url: `http://h/${item.fileName}`, filename: item.fileName });
    },
    register: (item, uploaded, { idempotencyKey }) => {
      calls.push({ step: 'register', name: item.fileName, key: idempotencyKey, object: uploaded.file_url });
      return answer(script.register, { response: [] });
    },
    failed: (item) => failures.push(item.fileName),
    failureText: (error) => (error instanceof Error ? error.message : String(error)),
  };
  // Handed out as a function because a plain number would be copied here, while it is still 0.
  return { sender, calls, failures, mostAtOnce: () => mostAtOnce };
}

const source = (name: string) => ({ name, uri: `file:///${name}`, mimeType: 'image/png', size: 2, base64: 'AAE=' });

/**
 * Ids count up from 1 in each outbox, so one opened over an existing store needs another prefix to
 * keep its ids apart from the stored ones. `shared` carries the parts that outlive a restart.
 */
async function started(sender?: UploadSender, shared?: Partial<TestOutbox>, newIdPrefix = 'id') {
  let n = 0;
  const made = testOutbox({ newId: () => `${newIdPrefix}-${++n}` }, shared);
  if (sender) made.outbox.registerSender('photo', sender);
  await made.outbox.activate('101');
  return made;
}

/**
 * The kind must equal the one `started` registers its sender for, or nothing would take the entry.
 * `extra` overrides any field: `uploaded` makes an entry that only needs registering, `failed` one
 * that starts out refused.
 */
const add = (made: TestOutbox, name: string, extra: Partial<Parameters<TestOutbox['outbox']['add']>[0]> = {}) =>
  made.outbox.add({ kind: 'photo', place: 'task:1', target: { task: 1 }, source: source(name), ...extra });

/** Lets every queued step of the outbox run. */
async function settle(made: TestOutbox): Promise<void> {
  // The rounds are a fixed number with no test for idleness, so a scenario with longer chains of
  // steps has to fit within them. Repeated draining also proves something: an entry that must wait
  // is not sent again merely because sending was asked for.
  for (let i = 0; i < 20; i += 1) await made.outbox.drain();
}

/** The user's entries as stored, in line order. */
const saved = (made: TestOutbox, user = '101'): KeptUpload[] =>
  [...made.store.data.values()]
    .filter((record) => record.owner === user)
    .sort((a, b) => a.order - b.order)
    .map((record) => record.entry as unknown as KeptUpload);

const body = (n: number) => ({ kind: 'comment', place: 'comments:7', body: { taskId: 7, comment: `c${n}` } });

/**
 * The cast holds only for uploads; a kept write has a body instead of a file name.
 */
const fileNames = (items: readonly OutboxEntry[]) => items.map((i) => (i as KeptUpload).fileName);

describe('a kept upload, sent once it can be', () => {
  // `uploaded` tells whether the entry left in the store remembers its object, and `failed`
  // whether the sender's `failed` callback ran. A refusal ends in 'failed' and calls it; a missing
  // answer or a server error leaves the entry waiting and does not.
  it.each<{
    name: string;
    script: { upload?: Outcome[]; register?: Outcome[] };
    state: 'gone' | 'waiting' | 'failed';
    uploaded: boolean;
    steps: Call['step'][];
    failed: boolean;
  }>([
    {
      name: 'both steps answer',
      script: {},
      state: 'gone',
      uploaded: false,
      steps: ['upload', 'register'],
      failed: false,
    },
    {
      name: 'the upload gets no answer',
      script: { upload: ['unanswered'] },
      state: 'waiting',
      uploaded: false,
      steps: ['upload'],
      failed: false,
    },
    {
      name: 'the upload is refused',
      script: { upload: [400] },
      state: 'failed',
      uploaded: false,
      steps: ['upload'],
      failed: true,
    },
    {
      name: 'the upload meets a server error',
      script: { upload: [500] },
      state: 'waiting',
      uploaded: false,
      steps: ['upload'],
      failed: false,
    },
    {
      name: 'the registration is refused',
      script: { register: [400] },
      state: 'failed',
      uploaded: true,
      steps: ['upload', 'register'],
      failed: true,
    },
    {
      name: 'the registration meets a server error',
      script: { register: [500] },
      state: 'waiting',
      uploaded: true,
      steps: ['upload', 'register'],
      failed: false,
    },
    {
      name: 'the registration gets no answer',
      script: { register: ['unanswered'] },
      state: 'waiting',
      uploaded: true,
      steps: ['upload', 'register'],
      failed: false,
    },
  ])('$name: ends $state', async ({ script, state, uploaded, steps, failed }) => {
    const sender = scriptedSender(script);
    const made = await started(sender.sender);
    const item = await add(made, 'a.png');
    await settle(made);

    // The exact list also rules out early repeats. With upload: ['unanswered'] a second try would
    // find the queue empty, succeed and add 'upload' and 'register', yet only one 'upload' is
    // expected after all the drains.
    expect(sender.calls.map((c) => c.step)).toEqual(steps);
    expect(sender.failures).toEqual(failed ? ['a.png'] : []);
    const left = saved(made);
    if (state === 'gone') {
      expect(left).toEqual([]);
      // The kept file goes together with its entry. In the other branch it has to stay, since a
      // later try may still need to upload it.
      expect(made.files.data.has(item.id)).toBe(false);
      expect(made.outbox.items()).toEqual([]);
    } else {
      expect(left.map((i) => i.state)).toEqual([state]);
      expect(left[0].uploaded !== undefined).toBe(uploaded);
      expect(made.files.data.has(item.id)).toBe(true);
      expect(made.outbox.items()[0].sending).toBeUndefined();
    }
  });

  // After a 500 it is unknown whether the registration took effect, so the repeat carries the same
  // key and the server can recognise it. A 400 is a definite answer, so the retry counts as a new
  // request under a new key.
  it.each<{ refusal: 500 | 400; sameKey: boolean }>([
    { refusal: 500, sameKey: true },
    { refusal: 400, sameKey: false },
  ])(
    'a registration answered $refusal is sent again without a second upload (same key: $sameKey)',
    async ({ refusal, sameKey }) => {
      const sender = scriptedSender({ register: [refusal] });
      const made = await started(sender.sender);
      const item = await add(made, 'a.png');
      await settle(made);
      // Only a refused entry carries an error, worded for the user rather than taken from the raw
      // 'status 400'. One that is merely waiting has none.
      expect(made.outbox.items()[0].error).toBe(
        refusal === 400 ? 'The server could not take it as it is: retry, or discard it.' : undefined,
      );

      // Retry serves both cases: it puts the refused entry back in line, and it sends the one
      // answered 500 although the drains before had left it waiting.
      await made.outbox.retry(item.id);
      await settle(made);
      expect(refusal === 400 || made.outbox.items().length === 0).toBe(true);

      const registrations = sender.calls.filter((c) => c.step === 'register');
      expect(sender.calls.filter((c) => c.step === 'upload')).toHaveLength(1);
      expect(registrations.map((c) => c.object)).toEqual(['http://h/a.png', 'http://h/a.png']);
      expect(registrations[0].key === registrations[1].key).toBe(sameKey);
      expect(saved(made)).toEqual([]);
    },
  );

  it('an upload that got no answer goes again with its key when the network returns', async () => {
    const sender = scriptedSender({ upload: ['unanswered'] });
    const made = await started(sender.sender);
    await add(made, 'a.png');
    await settle(made);
    // The connection is dropped first so that there is a return to online, which is the event that
    // sends the waiting entry again.
    made.network.set(false);
    made.network.set(true);
    await settle(made);
    const uploads = sender.calls.filter((c) => c.step === 'upload');
    expect(uploads).toHaveLength(2);
    expect(uploads[0].key).toBe(uploads[1].key);
    expect(saved(made)).toEqual([]);
  });

  it('a failed one waits for Retry and does not hold back the next', async () => {
    const sender = scriptedSender({ upload: [400] });
    const made = await started(sender.sender);
    await add(made, 'first.png');
    await add(made, 'second.png');
    await settle(made);
    expect(saved(made).map((i) => [i.fileName, i.state])).toEqual([['first.png', 'failed']]);
    // The single 400 is used up by first.png, so second.png gets ok for both steps. A failed entry
    // that blocked the line would leave only the first call here.
    expect(sender.calls.map((c) => `${c.step} ${c.name}`)).toEqual([
      'upload first.png',
      'upload second.png',
      'register second.png',
    ]);
  });
});

describe('order and single sending', () => {
  it('what was made offline goes out in order, one at a time, each once, however often sending is asked for', async () => {
    const sender = scriptedSender();
    const made = await started(sender.sender);
    made.network.set(false);
    for (const name of ['one.png', 'two.png', 'three.png']) await add(made, name);
    await settle(made);
    expect(sender.calls).toEqual([]);
    expect(made.outbox.items().map((i) => i.state)).toEqual(['waiting', 'waiting', 'waiting']);

    made.network.set(true);
    // Several drains and a retry of a waiting entry overlap on purpose. Each of them may start
    // sending, so without a single run at a time an entry could be uploaded or registered twice.
    await Promise.all([made.outbox.drain(), made.outbox.drain(), made.outbox.retry('id-1'), made.outbox.drain()]);
    await settle(made);
    expect(sender.calls.map((c) => `${c.step} ${c.name}`)).toEqual([
      'upload one.png',
      'register one.png',
      'upload two.png',
      'register two.png',
      'upload three.png',
      'register three.png',
    ]);
    expect(sender.mostAtOnce()).toBe(1);
  });

  it('a file the device no longer has ends failed with that said, and can be discarded', async () => {
    const sender = scriptedSender();
    const made = await started(sender.sender);
    made.network.set(false);
    const item = await add(made, 'a.png');
    // The file vanishes while its entry stays in the store. The loss is noticed before the sender
    // is called, and the entry ends failed rather than waiting, because no later try could find
    // the file either.
    made.files.data.delete(item.id);
    made.network.set(true);
    await settle(made);
    expect(sender.calls).toEqual([]);
    expect(made.outbox.items()[0]).toMatchObject({ state: 'failed', error: 'The file is no longer on this device' });
    // Discard must also work when there is no file left to remove, otherwise the entry could not
    // be got rid of.
    expect(await made.outbox.discard(item.id)).toBe(true);
    expect(saved(made)).toEqual([]);
  });
});

describe('per user, across restarts', () => {
  it('a restart reads the saved list back: a waiting one is sent, an uploaded one only registered', async () => {
    const first = await started(undefined);
    first.network.set(false);
    await add(first, 'waiting.png');
    await add(first, 'uploaded.png', { uploaded: { file_url: 'http://h/earlier', filename: 'uploaded.png' } });
    // The register keys exist from the moment of adding. They are compared with the keys used
    // after the restart: a registration that reached the server before the app closed can then be
    // recognised as the same one.
    const keys = saved(first).map((i) => i.registerKey);

    const sender = scriptedSender();
    // The network is not shared, so the new outbox has its own and is online while the first stays
    // offline. The prefix keeps new ids apart from the stored ones.
    const again = await started(sender.sender, { store: first.store, files: first.files }, 'again');
    expect(fileNames(again.outbox.items())).toEqual(['waiting.png', 'uploaded.png']);
    expect(again.outbox.items().every((i) => i.localUri?.startsWith('kept://'))).toBe(true);
    await settle(again);
    expect(sender.calls.map((c) => `${c.step} ${c.name}`)).toEqual([
      'upload waiting.png',
      'register waiting.png',
      'register uploaded.png',
    ]);
    expect(sender.calls.filter((c) => c.step === 'register').map((c) => c.key)).toEqual(keys);
    expect(sender.calls[2].object).toBe('http://h/earlier');
    expect(first.files.data.size).toBe(0);
  });

  it("another user's entries and files stay, unseen, and sign-out removes only the signed-in user's", async () => {
    const asha = await started(undefined);
    asha.network.set(false);
    await add(asha, 'asha.png');

    // Switching users removes nothing: the first user's entry and file remain stored, and only the
    // list shown changes.
    await asha.outbox.activate('102');
    expect(asha.outbox.items()).toEqual([]);
    await add(asha, 'vikram.png');
    expect(fileNames(asha.outbox.items())).toEqual(['vikram.png']);
    expect(asha.files.data.size).toBe(2);

    // Wipe acts on whoever is active, here 102, and leaves nobody signed in. That is why the next
    // add is rejected until activate is called again.
    await asha.outbox.wipe();
    expect(saved(asha, '102')).toEqual([]);
    expect(fileNames(saved(asha, '101'))).toEqual(['asha.png']);
    expect(asha.files.data.size).toBe(1);
    await expect(add(asha, 'nobody.png')).rejects.toThrow('Nobody is signed in');

    await asha.outbox.activate('101');
    expect(fileNames(asha.outbox.items())).toEqual(['asha.png']);
  });

  it('a send that was running when the user changed writes nothing into the next user’s list', async () => {
    // Holds the upload's resolve function, so the test decides when the answer arrives. Until the
    // upload has begun it is a function that does nothing.
    let finish: (value: UploadedRef) => void = () => undefined;
    const made = await started({
      upload: () => new Promise<UploadedRef>((resolve) => (finish = resolve)),
      register: async () => ({}),
    });
    await add(made, 'asha.png');
    await Promise.resolve();
    const running = made.outbox.drain();
    // The user changes before `finish` is called, so the answer for an entry of 101 arrives while
    // 102 is active. Storing that result under the active user would put the photo in the wrong
    // list, which the last two checks rule out.
    await made.outbox.activate('102');
    finish({ file_url: 'http://h/asha.png', filename: 'asha.png' });
    await running;
    await settle(made);
    expect(saved(made, '102')).toEqual([]);
    expect(made.outbox.items()).toEqual([]);
  });

  it("shows another tab's additions and sends, and never sends one that tab has sent", async () => {
    // Two tabs: one database both see at once, and one lock for sending (here the phone's).
    const exclusive = createExclusive();
    // Both tabs write to the same data, so their ids must differ; the prefix and the random part
    // see to that.
    const first = testOutbox({ newId: () => `one-${Math.random()}`, exclusive });
    await first.outbox.activate('101');
    // It shares the records but is a store object of its own, as each tab has its own connection.
    // The second outbox learns of a change made through the first store only when `tell` is
    // called.
    const secondStore = memoryStore({ data: first.store.data });
    const second = testOutbox(
      { newId: () => `two-${Math.random()}`, exclusive },
      { store: secondStore, files: first.files, network: first.network },
    );
    await second.outbox.activate('101');

    first.network.set(false);
    // Already uploaded, so only its registration is left: the step that must never run twice.
    await add(first, 'from-first.png', { uploaded: { file_url: 'http://h/object', filename: 'from-first.png' } });
    secondStore.tell();
    await settle(second);
    expect(fileNames(second.outbox.items())).toEqual(['from-first.png']);

    // The first tab sends it; the second, though it still shows it waiting, sends nothing.
    const firstSender = scriptedSender();
    const secondSender = scriptedSender();
    first.outbox.registerSender('photo', firstSender.sender);
    first.network.set(true);
    await settle(first);
    // No `tell` follows the first tab's send, so the second list is out of date here. This is the
    // situation that the next steps need.
    expect(fileNames(second.outbox.items())).toEqual(['from-first.png']);
    // From now on the second tab could send. It has to look at the stored record before sending,
    // not at its own list: the record is gone, so the sender is not called and the stale entry
    // disappears.
    second.outbox.registerSender('photo', secondSender.sender);
    await settle(second);
    expect(firstSender.calls.map((c) => c.step)).toEqual(['register']);
    expect(secondSender.calls).toEqual([]);
    expect(second.outbox.items()).toEqual([]);
  });

  it('a change in one tab never writes away what another tab added', async () => {
    const exclusive = createExclusive();
    const first = testOutbox({ newId: () => `one-${Math.random()}`, exclusive });
    await first.outbox.activate('101');
    const second = testOutbox(
      { newId: () => `two-${Math.random()}`, exclusive },
      { store: memoryStore({ data: first.store.data }), files: first.files, network: first.network },
    );
    await second.outbox.activate('101');
    first.network.set(false);
    const failedOne = await add(first, 'refused.png', { failed: { error: 'No' } });
    // The second tab has not heard of it, adds its own, and the first retries its refused one.
    await add(second, 'second.png');
    // The first tab's list holds only refused.png at this point. If retry saved that whole list,
    // second.png would be lost; changing just the one record keeps both, and the retried one keeps
    // its earlier place in the order.
    await first.outbox.retry(failedOne.id);
    expect(saved(first).map((i) => [i.fileName, i.state])).toEqual([
      ['refused.png', 'waiting'],
      ['second.png', 'waiting'],
    ]);
  });
});

describe('a write, kept until the server answered it', () => {
  type Answer = 'ok' | 'unanswered' | 'timeout' | 'inFlight' | 401 | 408 | 429 | 500 | 503 | 400 | 403 | 409 | 422;
  // Two different failures have status 409. 'inFlight' differs by its message alone, and it must
  // lead to waiting, while a plain 409 is a refusal. 'timeout' and 403 are built as ApiError
  // instead of HttpFailure, so both error classes are put through the same decision.
  const errorFor = (answer: Exclude<Answer, 'ok'>) => {
    if (answer === 'inFlight') {
      const message = 'A request with this Idempotency-Key is still being handled';
      return new Failure(409, { status: { status_message: message } }, 'Request failed with status code 409');
    }
    if (answer === 'unanswered') return new Failure(undefined, undefined, 'Network Error', '/x', 'ERR_NETWORK');
    if (answer === 'timeout') return new ApiError(504, 'timeout', '/x');
    if (answer === 403) return new ApiError(403, 'not authorised', '/x');
    return new Failure(answer, { status: { status_message: `refused ${answer}` } }, `status ${answer}`);
  };

  // `answers` is used up one per try, and ok follows when it is empty: [400, 400] refuses twice
  // and accepts the third. `calls` keeps the body as well as the key, so an edited text can be
  // seen in what was sent.
  function writeSender(answers: Answer[] = []) {
    const calls: { key: string; body: unknown }[] = [];
    const sender: WriteSender = {
      send: async (entry, { idempotencyKey }) => {
        calls.push({ key: idempotencyKey, body: entry.body });
        await Promise.resolve();
        const answer = answers.shift() ?? 'ok';
        if (answer !== 'ok') throw errorFor(answer);
        return { stored: true };
      },
      failureText: (error) => (error instanceof Error ? error.message : String(error)),
      editable: {
        text: (body) => (body as { comment: string }).comment,
        // Builds a new body and keeps the other fields, so taskId survives an edit and the entry's
        // old body is not changed in place.
        withText: (body, text) => ({ ...(body as object), comment: text }),
      },
    };
    return { sender, calls };
  }

  async function withWrites(answers: Answer[] = [], overrides: Parameters<typeof testOutbox>[0] = {}) {
    const made = testOutbox(overrides);
    const writes = writeSender(answers);
    made.outbox.registerWriteSender('comment', writes.sender);
    await made.outbox.activate('101');
    return { made, ...writes };
  }

  // addWrite resolves once the write is saved, giving the entry and a separate `outcome` promise
  // about its first try. Offline that promise settles as 'waiting' with no try made.
  const comment = (made: TestOutbox, text: string) =>
    made.outbox.addWrite({ kind: 'comment', place: 'comments:7', body: { taskId: 7, comment: text }, about: { text } });

  // `saved` is typed for uploads, but the same store also holds writes, hence the cast through
  // unknown.
  const savedWrites = (made: TestOutbox, user = '101') => saved(made, user) as unknown as KeptWrite[];

  // The rows that wait are those where the same request may still succeed later: no answer, a
  // time-out, 5xx, 408, 429, 401, or an earlier try still being handled. The other refusals are
  // final until the user acts, so they carry an error that says what can be done.
  it.each<[Answer, 'gone' | 'waiting' | 'failed', string | undefined]>([
    ['ok', 'gone', undefined],
    ['unanswered', 'waiting', undefined],
    ['timeout', 'waiting', undefined],
    [500, 'waiting', undefined],
    [503, 'waiting', undefined],
    [408, 'waiting', undefined],
    [429, 'waiting', undefined],
    [401, 'waiting', undefined],
    ['inFlight', 'waiting', undefined],
    [400, 'failed', 'The server could not take it as it is: edit it and retry, or discard it.'],
    [403, 'failed', 'You may no longer make changes to this: ask your project manager, or discard it.'],
    [409, 'failed', 'What it belongs to changed meanwhile: check it, then retry or discard it.'],
    [422, 'failed', 'The server could not take it as it is: edit it and retry, or discard it.'],
  ])('answered %p: %s', async (answer, state, error) => {
    const { made, calls } = await withWrites([answer]);
    const { entry, outcome } = await comment(made, 'Skirting done');
    await settle(made);
    // One call despite all the drains: neither a waiting nor a failed entry is repeated by
    // draining alone.
    expect(calls).toHaveLength(1);
    const first = await outcome;
    const left = savedWrites(made);
    if (state === 'gone') {
      expect(left).toEqual([]);
      expect(first).toEqual({ outcome: 'sent', answer: { stored: true } });
      return;
    }
    expect(left).toEqual([expect.objectContaining({ id: entry.id, state, attempts: 1, ...(error ? { error } : {}) })]);
    expect(first.outcome).toBe(state === 'failed' ? 'refused' : 'waiting');
    // The stored state 'failed' corresponds to the verdict 'refused'. Asking sendVerdict directly
    // checks that the exported rule agrees with what the outbox did with the same error.
    expect(sendVerdict(errorFor(answer as Exclude<Answer, 'ok'>))).toBe(state === 'failed' ? 'refused' : 'waiting');
  });

  it('is saved with its key before it is sent, and every try without an answer goes under that key, waiting longer each time', async () => {
    const waits: { ms: number; cancelled: boolean }[] = [];
    let again: (() => void) | undefined;
    // Records each wait and keeps the latest callback, so calling `again` stands for that time
    // having passed. Once a try has failed, the latest callback is the one that starts the next
    // try, because the send's own timers were set earlier.
    const schedule = (callback: () => void, ms: number) => {
      const wait = { ms, cancelled: false };
      waits.push(wait);
      again = callback;
      return () => void (wait.cancelled = true);
    };
    const { made, calls } = await withWrites(['unanswered', 'timeout', 503, 'ok'], { schedule });
    made.network.set(false);
    const { entry, outcome } = await comment(made, 'Skirting done');
    // Saved at once, key and all, though nothing could be sent.
    expect(savedWrites(made)).toEqual([expect.objectContaining({ id: entry.id, key: entry.key, state: 'waiting' })]);
    expect(await outcome).toEqual({ outcome: 'waiting' });
    expect(calls).toEqual([]);

    made.network.set(true);
    await settle(made);
    // Three rounds for three tries without success: 'unanswered' leads to a wait of 2000,
    // 'timeout' to 5000 and 503 to 10000. The fourth try gets ok and schedules no further wait.
    for (let i = 0; i < 3; i += 1) {
      again?.();
      await settle(made);
    }
    expect(calls.map((c) => c.key)).toEqual([entry.key, entry.key, entry.key, entry.key]);
    // Each send's own time-out was called off by its answer; what is left are the waits between tries.
    expect(waits.filter((wait) => !wait.cancelled).map((wait) => wait.ms)).toEqual([2000, 5000, 10000]);
    expect(savedWrites(made)).toEqual([]);
  });

  it("waits as long as the server's Retry-After asks (within a bound), then goes under the same key", async () => {
    const waits: number[] = [];
    let again: (() => void) | undefined;
    const schedule = (callback: () => void, ms: number) => {
      waits.push(ms);
      again = callback;
      // Cancelling is not recorded in this version, so the timers that belong to each send are
      // filtered out by their length at the end.
      return () => undefined;
    };
    const { made, calls } = await withWrites([], { schedule });
    const busy = (retryAfterMs: number) =>
      new Failure(429, { status: { status_message: 'Too many requests' } }, 'status 429', '/x', undefined, retryAfterMs);
    const answers = [busy(45_000), busy(60 * 60_000)];
    // Replaces the sender that withWrites registered for this kind. The two busy answers are used
    // up in turn, and the third try finds none left and succeeds.
    made.outbox.registerWriteSender('comment', {
      send: async (_entry, { idempotencyKey }) => {
        calls.push({ key: idempotencyKey, body: undefined });
        const refusal = answers.shift();
        if (refusal) throw refusal;
        return {};
      },
    });
    const { entry } = await comment(made, 'Skirting done');
    await settle(made);
    again?.();
    await settle(made);
    again?.();
    await settle(made);
    expect(calls.map((c) => c.key)).toEqual([entry.key, entry.key, entry.key]);
    // 45 s asked for, more than the 2 s back-off; an hour asked for is held to five minutes.
    expect(waits.filter((ms) => ms !== SEND_TIMEOUT_MS && ms !== STALL_NOTICE_MS)).toEqual([45_000, LONGEST_ASKED_WAIT_MS]);
    expect(savedWrites(made)).toEqual([]);
  });

  it('a refused one goes again on Retry or Edit, each under a new key; Discard drops it unsent', async () => {
    const { made, calls } = await withWrites([400, 400]);
    const { entry } = await comment(made, 'Skirting dnoe');
    await settle(made);
    const [refused] = made.outbox.items();
    // Editing is possible because this sender supplies `editable`; its `text` function provides
    // what the user sees in the field.
    expect(made.outbox.canEdit(refused)).toBe(true);
    expect(made.outbox.editText(refused)).toBe('Skirting dnoe');

    await made.outbox.retry(entry.id);
    await settle(made);
    // Edit both changes the text and puts the entry back in line, so no retry is needed after it.
    // The calls are the first try (400), the retry (400) and the edited one (ok), each under its
    // own key.
    await made.outbox.edit(entry.id, 'Skirting done');
    await settle(made);
    expect(calls.map((c) => (c.body as { comment: string }).comment)).toEqual([
      'Skirting dnoe',
      'Skirting dnoe',
      'Skirting done',
    ]);
    expect(new Set(calls.map((c) => c.key)).size).toBe(3);
    expect(savedWrites(made)).toEqual([]);

    const { made: other, calls: none } = await withWrites([400]);
    const { entry: dropped } = await comment(other, 'Wrong task');
    await settle(other);
    expect(await other.outbox.discard(dropped.id)).toBe(true);
    // Retrying an id that was discarded resolves quietly and sends nothing, so a late tap on Retry
    // cannot bring the entry back.
    await other.outbox.retry(dropped.id);
    await settle(other);
    expect(none).toHaveLength(1);
    expect(savedWrites(other)).toEqual([]);
  });

  it('belongs to the user who made it: kept across a restart for them, never shown or sent for another', async () => {
    const asha = await withWrites();
    asha.made.network.set(false);
    await comment(asha.made, 'For Asha only');
    expect([...asha.made.store.data.values()].map((record) => record.owner)).toEqual(['101']);

    // A restart of the same user's app sends it.
    const restarted = testOutbox({}, { store: asha.made.store, files: asha.made.files });
    const sent = writeSender();
    restarted.outbox.registerWriteSender('comment', sent.sender);
    await restarted.outbox.activate('101');
    expect(restarted.outbox.items()).toHaveLength(1);
    await settle(restarted);
    expect(sent.calls.map((c) => c.body)).toEqual([{ taskId: 7, comment: 'For Asha only' }]);

    // Another user on the same device sees and sends nothing of it; it waits for its owner.
    await comment(asha.made, 'Second one');
    await asha.made.outbox.activate('102');
    asha.made.network.set(true);
    await settle(asha.made);
    expect(asha.made.outbox.items()).toEqual([]);
    // The sender is registered and the network is up, so only the change of user keeps the comment
    // from being sent.
    expect(asha.calls).toEqual([]);
    expect(savedWrites(asha.made, '101').map((entry) => entry.body)).toEqual([{ taskId: 7, comment: 'Second one' }]);
    await asha.made.outbox.activate('101');
    await settle(asha.made);
    // The first comment is absent although this outbox created it: the restarted one has sent it
    // and removed it from the store they share.
    expect(asha.calls.map((c) => c.body)).toEqual([{ taskId: 7, comment: 'Second one' }]);
  });

  it('takes up photos and files saved where they waited before, once', async () => {
    const earlier = {
      version: 1,
      items: [
        {
          id: 'old',
          kind: 'photo',
          place: 'task:1',
          target: {},
          fileName: 'old.png',
          state: 'waiting',
          uploadKey: 'u',
          registerKey: 'r',
          attempts: 0,
          createdAt: 1,
        },
      ],
    };
    // c1 and c2 get the same createdAt, so time alone cannot order them. They must keep their
    // place in the old list, after 'old', which was created at 1.
    const list = (id: string, comment: string, createdAt: number) => ({
      id,
      kind: 'comment',
      place: 'comments:7',
      target: {},
      body: { taskId: 7, comment },
      key: `key-${id}`,
      state: 'waiting',
      attempts: 0,
      createdAt,
    });
    const storage = memoryStorageWith({
      'plotvane.uploads.101': JSON.stringify(earlier),
      [outboxKeyFor('101')]: JSON.stringify({ version: 1, items: [list('c1', 'First', 5), list('c2', 'Second', 5)] }),
      [outboxKeyFor('102')]: JSON.stringify({ version: 1, items: [list('c3', 'Vikram', 2)] }),
    });
    const made = testOutbox({}, { storage });
    made.network.set(false);
    await made.outbox.activate('101');
    expect(made.outbox.items().map((i) => i.id)).toEqual(['old', 'c1', 'c2']);
    // The old storage is emptied for both users, not just for the one signing in. The entry of 102
    // moves to the store under its owner, where the next line finds it.
    expect(made.storage.data.size).toBe(0);
    expect(saved(made, '102').map((i) => i.id)).toEqual(['c3']);
    // Each one once: a second start finds nothing more to move.
    const again = testOutbox({}, { store: made.store, storage, files: made.files, network: made.network });
    await again.outbox.activate('101');
    expect(again.outbox.items().map((i) => i.id)).toEqual(['old', 'c1', 'c2']);
    // Four records in all: old, c1 and c2 for 101, and c3 for 102. Moving anything a second time
    // would have to leave this count unchanged.
    expect(made.store.data.size).toBe(4);
  });
});

describe('the store, under the phone lock', () => {
  it.each([
    { name: 'offline', online: false, sent: 0, left: 5 },
    { name: 'online, each sent as the next is added', online: true, sent: 5, left: 0 },
  ])('five added at once over a slow store ($name): a new outbox finds every one', async ({ online, sent, left }) => {
    // Every store operation takes a moment, so the five additions below really overlap instead of
    // finishing one after another.
    const store = memoryStore({ ms: 2 });
    const calls: string[] = [];
    const first = testOutbox({}, { store });
    first.outbox.registerWriteSender('comment', {
      send: async (entry) => {
        calls.push((entry.body as { comment: string }).comment);
        return {};
      },
    });
    first.network.set(online);
    await first.outbox.activate('101');
    // The additions are started together without waiting for each other. If each one read the list
    // and wrote it back whole, the last to finish could erase the others.
    await Promise.all([1, 2, 3, 4, 5].map((n) => first.outbox.addWrite(body(n))));
    await settle(first);

    // The app started again over the same store.
    const again = testOutbox({}, { store, files: first.files });
    // Kept offline so that it only shows what the store holds and sends nothing itself.
    again.network.set(false);
    await again.outbox.activate('101');
    expect(again.outbox.items()).toHaveLength(left);
    // `sent` picks how many texts to expect: slice(0, 0) gives an empty list for the offline row,
    // slice(0, 5) all of them. Sorting makes this a check of which ones went out, not of their
    // order.
    expect(calls.sort()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5'].slice(0, sent));
    if (left)
      expect(again.outbox.items().map((i) => (i as KeptWrite).body)).toEqual([1, 2, 3, 4, 5].map((n) => body(n).body));
  });

  it('a write the store has no room for is not kept, and says so; a file neither', async () => {
    const made = testOutbox();
    await made.outbox.activate('101');
    made.network.set(false);
    made.store.full = true;
    // The promise is kept in a variable so that both its class and its text can be checked for a
    // single attempt.
    const write = made.outbox.addWrite(body(1));
    await expect(write).rejects.toBeInstanceOf(NotKept);
    await expect(write).rejects.toThrow(NO_ROOM_TEXT);
    await expect(add(made, 'a.png')).rejects.toThrow(NO_ROOM_TEXT);
    expect(made.outbox.items()).toEqual([]);
    // No file may stay behind when its entry could not be saved, since nothing would refer to it
    // any more.
    expect(made.files.data.size).toBe(0);
    made.store.full = false;
    await made.outbox.addWrite(body(2));
    expect(made.outbox.items()).toHaveLength(1);
  });
});

describe('a send that gets no answer in time', () => {
  it('is given up after the time-out, shown as stalled, and tried again under the same key', async () => {
    const timers: { ms: number; callback: () => void; cancelled: boolean }[] = [];
    const schedule = (callback: () => void, ms: number) => {
      const timer = { ms, callback, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    };
    // Runs the callbacks of every timer of this length that was not cancelled. Fired timers stay
    // in the list, so firing the same length twice would run them again.
    const fire = (ms: number) => timers.filter((t) => t.ms === ms && !t.cancelled).forEach((t) => t.callback());
    const keys: string[] = [];
    const signals: AbortSignal[] = [];
    let answer = false;
    const made = testOutbox({ schedule });
    made.outbox.registerWriteSender('comment', {
      send: (entry, { idempotencyKey, signal }) => {
        keys.push(idempotencyKey);
        signals.push(signal);
        // This promise never settles and ignores the signal, so the outbox has to end the try by
        // itself and cannot count on the sender to reject.
        return answer ? Promise.resolve({}) : new Promise(() => undefined);
      },
    });
    await made.outbox.activate('101');
    await made.outbox.addWrite(body(1));
    // The send never answers: only its time-out ends it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.outbox.items()[0].sending).toBeDefined();
    expect(made.outbox.status().stalled).toBe(false);
    // Being stalled is only a notice: the send goes on, and it does not count as a try of its own.
    // After the time-out `attempts` is still 1.
    fire(10_000);
    expect(made.outbox.status().stalled).toBe(true);
    fire(SEND_TIMEOUT_MS);
    await settle(made);
    // The signal is aborted as well, so a sender that listens to it can stop its request.
    expect(signals[0].aborted).toBe(true);
    expect(made.outbox.items()).toEqual([expect.objectContaining({ state: 'waiting', attempts: 1 })]);
    expect(made.outbox.items()[0].sending).toBeUndefined();

    answer = true;
    // 2000 is the first wait between tries. The key stays the same because a time-out does not
    // tell whether the server received the write.
    fire(2000);
    await settle(made);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(made.outbox.items()).toEqual([]);
    expect(made.outbox.status().stalled).toBe(false);
  });
});

describe('a session that ended on its own', () => {
  it('keeps its entries for their owner and says how many wait', async () => {
    const calls: string[] = [];
    const made = testOutbox();
    made.outbox.registerWriteSender('comment', {
      // `void` makes the sender answer undefined, and the entry still counts as sent: it is enough
      // that the promise does not reject.
      send: async (entry) => void calls.push((entry.body as { comment: string }).comment),
    });
    await made.outbox.activate('101');
    made.network.set(false);
    for (const n of [1, 2, 3]) await made.outbox.addWrite(body(n));
    // Unlike wipe, suspend leaves the entries in the store. The list is empty because nobody is
    // active, and leftBehind carries the number that still wait.
    await made.outbox.suspend();
    expect(made.outbox.status().leftBehind).toBe(3);
    expect(made.outbox.items()).toEqual([]);

    await made.outbox.activate('102');
    made.network.set(true);
    await settle(made);
    // The count is cleared once somebody signs in, even another user, while the three entries stay
    // stored. The wipe that follows removes only what belongs to 102.
    expect(made.outbox.status().leftBehind).toBe(0);
    expect(calls).toEqual([]);
    await made.outbox.wipe();

    await made.outbox.activate('101');
    await settle(made);
    expect(calls).toEqual(['c1', 'c2', 'c3']);
  });
});

describe('refusals in words', () => {
  // The server's own message names an internal number. None of the expected texts contains it, so
  // it must not reach the user.
  const http = (status: number) => new Failure(status, { status: { status_message: 'task 3815 not found' } }, 'x');
  it.each([
    [{ task: 'Skirting' }, 404, 'The task "Skirting" is no longer there: copy what you need, then discard it.'],
    [{ project: 'Asha Rao' }, 404, 'The project "Asha Rao" is no longer there: copy what you need, then discard it.'],
    [
      { task: 'Skirting' },
      403,
      'You may no longer make changes to the task "Skirting": ask your project manager, or discard it.',
    ],
    [{ project: 'Asha Rao' }, 409, 'The project "Asha Rao" changed meanwhile: check it, then retry or discard it.'],
  ])('%p answered %p', (about, status, words) => {
    // The status chooses the sentence and `about` supplies the name in it: { task: 'Skirting' }
    // with 404 gives 'The task "Skirting" is no longer there'. The raw text in the third argument
    // is not used for these statuses.
    expect(refusalWords({ about: { text: 'x', ...about } }, http(status), `${status} - task 3815 not found`)).toBe(
      words,
    );
  });

  it('a failure that never reached the server keeps its own words, without a status', () => {
    expect(refusalWords({}, new Error('The file is no longer on this device'))).toBe(
      'The file is no longer on this device',
    );
    // The text passed in is preferred to the error's own 'x', and its leading 'Error - ' is
    // removed.
    expect(refusalWords({}, new Error('x'), 'Error - The chat server refused it')).toBe('The chat server refused it');
  });
});
