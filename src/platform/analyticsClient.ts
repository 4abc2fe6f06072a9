/*
 * Accepts events without making the caller wait and delivers them over HTTP in the background. An
 * event is stamped and queued by enqueue, which then arms a timer or, when enough events wait,
 * flushes at once. Both routes lead to flush, which lets one sendBatch run at a time, and the
 * reply decides whether the batch leaves the queue or waits for a retry. Queue, timer, retry delay
 * and running send belong to one client, while the anonymous id and the last seen app version are
 * kept in AsyncStorage. After shutdown new events are ignored and no timer is armed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';
import { appVersion, buildNumber, platformName } from './deviceDetails';

// The client of the customer-data analytics service: events queue in memory and go to the
// data plane in batches; a failed batch stays queued and is tried again later.

export type AnalyticsProperties = Record<string, unknown>;

/**
 * A track message carries its name in event and a screen message in name, which is why both are
 * optional.
 */
export interface AnalyticsMessage {
  type: 'track' | 'screen';
  event?: string;
  name?: string;
  properties: AnalyticsProperties;
  messageId: string;
  anonymousId: string;
  originalTimestamp: string;
  context: AnalyticsProperties;
}

export interface AnalyticsClientOptions {
  dataPlaneUrl: string;
  writeKey: string;
  trackAppLifecycleEvents?: boolean;
  recordScreenViews?: boolean;
  /** Delay between an event and the batch that carries it. */
  flushIntervalMs?: number;
  /** A batch goes out at once when this many events wait. */
  flushAt?: number;
  fetchImpl?: typeof fetch;
  now?: () => Date;
}

export interface AnalyticsServiceClient {
  track(event: string, properties?: AnalyticsProperties): void;
  screen(name: string, properties?: AnalyticsProperties): void;
  flush(): Promise<void>;
  /** Events not yet delivered. */
  pending(): readonly AnalyticsMessage[];
  shutdown(): void;
}

const ANONYMOUS_ID_KEY = '@plotvane/analytics/anonymous-id';
const VERSION_KEY = '@plotvane/analytics/app-version';
const MAX_QUEUE = 1000;
/**
 * With 250 events waiting, three requests carry 100, 100 and 50.
 */
const MAX_BATCH = 100;
const MAX_RETRY_DELAY_MS = 60_000;
const LIBRARY = { name: 'plotvane-analytics', version: '1.0.0' };

/**
 * Gives the 8-4-4-4-12 layout of a UUID, with the third group starting with 4.
 */
function randomId(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

function base64(text: string): string {
  if (typeof btoa === 'function') return btoa(text);
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Strips all trailing slashes first, so "/__analytics//" and "/__analytics" both end as
 * "/__analytics/v1/batch".
 */
export function batchUrl(dataPlaneUrl: string): string {
  return `${dataPlaneUrl.replace(/\/+$/, '')}/v1/batch`;
}

export function createAnalyticsClient(options: AnalyticsClientOptions): AnalyticsServiceClient {
  // The wrapper looks up the global fetch at each call, so one installed after the client was
  // created is still used.
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const now = options.now ?? (() => new Date());
  const flushIntervalMs = options.flushIntervalMs ?? 1000;
  const flushAt = options.flushAt ?? 20;
  // Built once and shared by the client's messages, so it must not be changed per event.
  const context = {
    app: { version: appVersion(), build: buildNumber(), namespace: 'com.dwellora.plotvane' },
    os: { name: platformName() },
    library: LIBRARY,
  };

  let queue: AnalyticsMessage[] = [];
  let anonymousId = randomId();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | undefined;
  let retryDelay = flushIntervalMs;
  let lastState: AppStateStatus = AppState.currentState;
  let stopped = false;

  // The anonymous id survives restarts; events queued before it is read are re-stamped.
  const ready = AsyncStorage.getItem(ANONYMOUS_ID_KEY)
    .then(async (stored) => {
      // Keeps the provisional id, since the next line may overwrite it and the queued messages are
      // recognised by it. If storage fails, the error is swallowed and the provisional id serves
      // for this run.
      const previous = anonymousId;
      if (stored) anonymousId = stored;
      else await AsyncStorage.setItem(ANONYMOUS_ID_KEY, anonymousId);
      queue = queue.map((message) => (message.anonymousId === previous ? { ...message, anonymousId } : message));
    })
    .catch(() => undefined);

  function schedule(delay: number): void {
    // A timer already waiting wins, even over a shorter delay. A new event therefore does not cut
    // short the wait after a failed batch unless it brings the queue to flushAt.
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
  }

  function enqueue(message: Omit<AnalyticsMessage, 'messageId' | 'anonymousId' | 'originalTimestamp' | 'context'>) {
    if (stopped) return;
    queue.push({
      ...message,
      messageId: randomId(),
      anonymousId,
      originalTimestamp: now().toISOString(),
      context,
    });
    // Drops from the front, so the oldest events go first: at 1001 the first one is lost.
    if (queue.length > MAX_QUEUE) queue = queue.slice(queue.length - MAX_QUEUE);
    if (queue.length >= flushAt) void flush();
    else schedule(flushIntervalMs);
  }

  async function sendBatch(): Promise<void> {
    // Holds the first batch until the stored id has been read, so it does not leave with the
    // provisional one. This promise cannot reject, so a storage failure does not block sending.
    await ready;
    const batch = queue.slice(0, MAX_BATCH);
    if (batch.length === 0) return;
    let response: Response;
    try {
      response = await fetchImpl(batchUrl(options.dataPlaneUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Basic ${base64(`${options.writeKey}:`)}` },
        body: JSON.stringify({ batch, sentAt: now().toISOString() }),
        // Lets the last batch leave while a browser tab is closing.
        keepalive: true,
      });
    } catch {
      // From 1000 ms the waits grow to 2000, 4000, 8000, 16000 and 32000, then stay at 60000. The
      // events remain queued because nothing has removed them.
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_DELAY_MS);
      schedule(retryDelay);
      return;
    }
    // Events may be added, or trimmed at the front, while the request runs, so delivered ones are
    // removed by id and not by count.
    const sent = new Set(batch.map((message) => message.messageId));
    // A 401 ends the batch just as a 200 does. A 429 or a 503 falls through to the retry below,
    // because the same batch may be accepted later.
    if (response.ok || (response.status >= 400 && response.status < 500 && response.status !== 429)) {
      // A refused batch would be refused again; it is dropped rather than retried forever.
      if (!response.ok) console.warn(`Analytics batch refused with ${response.status}`);
      queue = queue.filter((message) => !sent.has(message.messageId));
      retryDelay = flushIntervalMs;
      // Goes through the timer because this send still counts as in flight: calling flush here
      // would just return the running promise.
      if (queue.length > 0) schedule(0);
      return;
    }
    retryDelay = Math.min(retryDelay * 2, MAX_RETRY_DELAY_MS);
    schedule(retryDelay);
  }

  // A call made during a send gets that send's promise, which may not cover the newest events.
  // Network and server failures are handled inside sendBatch, so a resolved promise does not prove
  // delivery; pending() shows what is left.
  function flush(): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = undefined;
    }
    // One batch in flight at a time keeps the events in the order they were sent.
    if (!inFlight) {
      inFlight = sendBatch().finally(() => {
        inFlight = undefined;
      });
    }
    return inFlight;
  }

  const lifecycle = (event: string, properties: AnalyticsProperties) => enqueue({ type: 'track', event, properties });

  const subscription = options.trackAppLifecycleEvents
    ? AppState.addEventListener('change', (state) => {
        if (state === 'active' && lastState !== 'active') {
          lifecycle('Application Opened', { from_background: true, version: context.app.version });
        } else if (state === 'background' && lastState !== 'background') {
          lifecycle('Application Backgrounded', {});
          // Sent now because timers may not run while the app is in the background.
          void flush();
        }
        lastState = state;
      })
    : undefined;

  if (options.trackAppLifecycleEvents) {
    void AsyncStorage.getItem(VERSION_KEY)
      .catch(() => null)
      .then(async (previous) => {
        const version = context.app.version;
        // No stored version counts as an install and a different one as an update; both are
        // followed by the opened event. An equal version reports the opening alone and skips the
        // write.
        if (!previous) lifecycle('Application Installed', { version, build: context.app.build });
        else if (previous !== version) lifecycle('Application Updated', { version, previous_version: previous });
        lifecycle('Application Opened', { from_background: false, version });
        if (previous !== version) await AsyncStorage.setItem(VERSION_KEY, version).catch(() => undefined);
      });
  }

  return {
    track(event, properties = {}) {
      enqueue({ type: 'track', event, properties });
    },
    screen(name, properties = {}) {
      // Leaving the option out has the same effect as false.
      if (!options.recordScreenViews) return;
      enqueue({ type: 'screen', name, properties });
    },
    flush,
    // Hands out the current array, not a copy. Removing events puts a new array in its place, so
    // ask again rather than keep the result.
    pending: () => queue,
    shutdown() {
      // Does not flush: waiting events stay in the queue, and a request already under way runs to
      // its end.
      stopped = true;
      subscription?.remove();
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}
