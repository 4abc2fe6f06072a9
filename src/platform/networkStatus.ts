// The app's idea of whether the backend can be reached: the device's own connectivity,
// overruled by what the requests themselves saw. An answer from the backend, of any status,
// proves it can be reached whatever the device reports (Android's connectivity check fails
// on some networks that carry the app's requests well). A request that failed for want of a
// network, confirmed by the host not answering either, marks the app offline until the next
// answer, because a phone on a building site often reports a connection that carries nothing.

export type NetworkListener = (online: boolean) => void;

export interface NetworkStatus {
  isOnline(): boolean;
  /** Called with every change; returns the unsubscribe function. */
  subscribe(listener: NetworkListener): () => void;
  /** A request went out and got no answer at all (not an HTTP error, not a time-out). */
  reportRequestFailure(): void;
  /** A request got an answer from the backend, whatever its status: it can be reached. */
  reportRequestSuccess(): void;
}

export interface NetworkStatusDriver extends NetworkStatus {
  /** What the device reports: a hint, until the next answer or failed request says otherwise. */
  setDeviceOnline(online: boolean): void;
}

export interface ProbeOptions {
  /** Asks the backend for anything; resolves true when some answer came back. */
  probe: () => Promise<boolean>;
  /** Waits between probes while the app is offline, in milliseconds. */
  delays?: readonly number[];
  schedule?: (callback: () => void, ms: number) => () => void;
}

const DEFAULT_DELAYS = [3000, 5000, 10000, 20000, 30000] as const;

function defaultSchedule(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

export function createNetworkStatus(options: ProbeOptions): NetworkStatusDriver {
  const delays = options.delays ?? DEFAULT_DELAYS;
  const schedule = options.schedule ?? defaultSchedule;
  const listeners = new Set<NetworkListener>();
  let deviceOnline = true;
  // The backend answered since the device last reported: that outweighs the device's word.
  let answered = false;
  let requestFailed = false;
  let current = true;
  let attempt = 0;
  let cancelProbe: (() => void) | undefined;
  let confirming = false;
  // Bumped by every answer and every change of the device: a check that began before one
  // of them no longer counts.
  let generation = 0;

  const compute = () => !requestFailed && (deviceOnline || answered);

  function publish(): void {
    const next = compute();
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  }

  function stopProbing(): void {
    cancelProbe?.();
    cancelProbe = undefined;
    attempt = 0;
  }

  // Nothing else goes out while the app believes it is offline (queries and writes wait),
  // so something has to ask whether the backend answers: after a failed request, and when
  // the device says it is offline, which may be wrong.
  function probeLater(): void {
    if (cancelProbe || current) return;
    const delay = delays[Math.min(attempt, delays.length - 1)];
    attempt += 1;
    cancelProbe = schedule(() => {
      cancelProbe = undefined;
      options.probe().then(
        (reached) => (reached ? status.reportRequestSuccess() : probeLater()),
        () => probeLater(),
      );
    }, delay);
  }

  const status: NetworkStatusDriver = {
    isOnline: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // One request that lost its connection proves little (a dropped keep-alive socket, a
    // lost reply): the host is asked at once, and only when it does not answer either is
    // the app offline.
    reportRequestFailure() {
      if (requestFailed || confirming || !current) return;
      confirming = true;
      const started = generation;
      const settle = (reached: boolean) => {
        confirming = false;
        if (reached || started !== generation || requestFailed || !current) return;
        requestFailed = true;
        publish();
        probeLater();
      };
      options.probe().then(settle, () => settle(false));
    },
    reportRequestSuccess() {
      generation += 1;
      if (answered && !requestFailed) return;
      answered = true;
      requestFailed = false;
      stopProbing();
      publish();
    },
    setDeviceOnline(online) {
      if (online === deviceOnline) return;
      generation += 1;
      deviceOnline = online;
      answered = false;
      // A connection that comes back deserves a fresh chance: the next request decides.
      if (online) requestFailed = false;
      stopProbing();
      publish();
      probeLater();
    },
  };
  return status;
}

/** Any answer from the API host, even an error status, shows that the network carries. */
export async function probeHost(hostName: string): Promise<boolean> {
  try {
    await fetch(`${hostName}/`, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
