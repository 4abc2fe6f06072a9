/*
 * Drives the analytics client against a scripted fetch and checks what is sent, what stays queued
 * and when a batch leaves. Tests call flush themselves where timing does not matter and use fake
 * timers where it does.
 */
import { batchUrl, createAnalyticsClient } from './analyticsClient';

type Sent = { url: string; init: RequestInit };

/**
 * Each request takes the next scripted status, and 200 once the script is used up, so ['offline']
 * means one failure followed by success.
 */
function fakeFetch(statuses: (number | 'offline')[] = []) {
  const sent: Sent[] = [];
  const fetchImpl = jest.fn(async (url: string, init: RequestInit) => {
    // Recorded before the outcome is decided, so failed attempts show up in sent and batches too.
    sent.push({ url, init });
    const status = statuses.shift() ?? 200;
    if (status === 'offline') throw new TypeError('Network request failed');
    return { ok: status >= 200 && status < 300, status } as Response;
  });
  const batches = () => sent.map((s) => JSON.parse(String(s.init.body)) as { batch: Record<string, unknown>[] });
  return { fetchImpl: fetchImpl as unknown as typeof fetch, sent, batches };
}

/**
 * Lifecycle events are left off, so nothing but the test's own events enters the queue. The extra
 * options are spread last and override these defaults.
 */
function client(fake: ReturnType<typeof fakeFetch>, extra: Partial<Parameters<typeof createAnalyticsClient>[0]> = {}) {
  return createAnalyticsClient({
    dataPlaneUrl: 'http://localhost:8080/__analytics/',
    writeKey: '2Xq8PvDwLoRaPlotvaneDev0001',
    fetchImpl: fake.fetchImpl,
    flushIntervalMs: 50,
    recordScreenViews: true,
    ...extra,
  });
}

describe('analytics service client', () => {
  it('posts the events in order to the batch path with the write key', async () => {
    const fake = fakeFetch();
    const analytics = client(fake);
    analytics.track('one', { a: 1 });
    analytics.screen('Projects', { user_id: 'BO101' });
    analytics.track('two');
    await analytics.flush();

    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0].url).toBe('http://localhost:8080/__analytics/v1/batch');
    const headers = fake.sent[0].init.headers as Record<string, string>;
    // Basic authentication with the write key as the user name and an empty password, hence the
    // trailing colon.
    expect(headers.Authorization).toBe(`Basic ${Buffer.from('2Xq8PvDwLoRaPlotvaneDev0001:').toString('base64')}`);
    const [{ batch }] = fake.batches();
    expect(batch.map((m) => [m.type, m.event ?? m.name])).toEqual([
      ['track', 'one'],
      ['screen', 'Projects'],
      ['track', 'two'],
    ]);
    expect(batch[0].properties).toEqual({ a: 1 });
    // The ids must differ because the client removes delivered events from its queue by messageId.
    expect(new Set(batch.map((m) => m.messageId)).size).toBe(3);
    expect(analytics.pending()).toHaveLength(0);
    analytics.shutdown();
  });

  // The last column is the number of events dropped by the first flush: 0 leaves one pending for
  // the second flush, 1 leaves nothing to send.
  it.each<[string, (number | 'offline')[], number]>([
    ['keeps a batch the network lost and sends it again', ['offline'], 0],
    ['keeps a batch the server failed on and sends it again', [503], 0],
    ['drops a batch the data plane refused, which would be refused again', [401], 1],
  ])('%s', async (_case, statuses, droppedAfterFirst) => {
    // Silences the warning that the client writes for a refused batch.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakeFetch(statuses);
    const analytics = client(fake);
    analytics.track('kept');
    await analytics.flush();
    expect(analytics.pending()).toHaveLength(1 - droppedAfterFirst);
    await analytics.flush();
    // Skips the first attempt, so this holds what was sent again. After the 401 the queue is empty
    // and the second flush makes no request.
    const delivered = fake
      .batches()
      .slice(1)
      .flatMap((b) => b.batch.map((m) => m.event));
    expect(delivered).toEqual(droppedAfterFirst ? [] : ['kept']);
    expect(analytics.pending()).toHaveLength(0);
    analytics.shutdown();
    warn.mockRestore();
  });

  it('sends on its own after the interval, and at once when enough events wait', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeFetch();
      const analytics = client(fake, { flushAt: 3, flushIntervalMs: 1000 });
      analytics.track('a');
      // At 500 ms the 1000 ms timer is still waiting; the next step brings the total to 1100 ms
      // and passes it.
      await jest.advanceTimersByTimeAsync(500);
      expect(fake.sent).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(600);
      expect(fake.sent).toHaveLength(1);

      analytics.track('b');
      analytics.track('c');
      analytics.track('d');
      // Moves no time forward but lets the pending promises run: the third event reached flushAt
      // and started the send without the timer.
      await jest.advanceTimersByTimeAsync(0);
      expect(fake.batches()[1].batch.map((m) => m.event)).toEqual(['b', 'c', 'd']);
      analytics.shutdown();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('records screen views only when asked to', async () => {
    const fake = fakeFetch();
    const analytics = client(fake, { recordScreenViews: false });
    analytics.screen('Projects');
    // Queuing is synchronous, so an accepted screen view would already show here without a flush.
    expect(analytics.pending()).toHaveLength(0);
    analytics.shutdown();
  });

  it('joins the batch path with one "/"', () => {
    expect(batchUrl('http://h/__analytics')).toBe('http://h/__analytics/v1/batch');
    expect(batchUrl('http://h/__analytics//')).toBe('http://h/__analytics/v1/batch');
  });
});
