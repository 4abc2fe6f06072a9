import { Config } from '../config/config';
import { createAnalyticsClient } from '../platform/analyticsClient';

// The shared analytics object: it holds the signed-in user's static information, stamps
// every event with its type and time, and hands it to the service client.

export type EventProperties = Record<string, unknown>;

export interface StaticInformation {
  user_id: string;
  user_email?: string;
  user_city?: string;
  user_country?: string;
  platform: string;
}

/** The part of the service client that the analytics object uses. */
export interface AnalyticsClient {
  track(event: string, properties?: EventProperties): void;
  screen?(name: string, properties?: EventProperties): void;
  flush?(): Promise<void>;
}

/**
 * The event's properties in their fixed order: the type, the caller's properties, the
 * static information, the time of sending. A later entry replaces an earlier one.
 */
export function buildPayload(
  eventType: string,
  properties: EventProperties | undefined,
  staticInformation: Partial<StaticInformation>,
  now: Date,
): EventProperties {
  return { event_type: eventType, ...(properties ?? {}), ...staticInformation, event_time: now.toISOString() };
}

let client: AnalyticsClient | undefined;
let staticInformation: Partial<StaticInformation> = {};
// Events sent before the client starts wait here, in order.
let early: { kind: 'track' | 'screen'; name: string; payload: EventProperties }[] = [];
let clock: () => Date = () => new Date();

function deliver(kind: 'track' | 'screen', name: string, payload: EventProperties): void {
  if (!client) {
    early.push({ kind, name, payload });
    return;
  }
  if (kind === 'screen') client.screen?.(name, payload);
  else client.track(name, payload);
}

export const analytics = {
  /** Starts the service client with automatic lifecycle and screen-view events. */
  setup(serviceClient?: AnalyticsClient): void {
    client =
      serviceClient ??
      createAnalyticsClient({
        dataPlaneUrl: Config.analyticsDataPlaneUrl,
        writeKey: Config.analyticsWriteKey,
        trackAppLifecycleEvents: true,
        recordScreenViews: true,
      });
    const queued = early;
    early = [];
    for (const event of queued) deliver(event.kind, event.name, event.payload);
  },

  initialize(information: StaticInformation): void {
    staticInformation = { ...information };
  },

  track(event: string, properties?: EventProperties, eventType = 'track'): void {
    deliver('track', event, buildPayload(eventType, properties, staticInformation, clock()));
  },

  /** A screen view, recorded automatically on every change of the focused route. */
  screen(name: string): void {
    deliver('screen', name, { ...staticInformation });
  },

  flush(): Promise<void> {
    return client?.flush?.() ?? Promise.resolve();
  },

  staticInformation(): Partial<StaticInformation> {
    return staticInformation;
  },
};

/** Only for tests: a fresh object with a fake client and clock. */
export function resetAnalyticsForTest(serviceClient?: AnalyticsClient, now?: () => Date): void {
  client = serviceClient;
  staticInformation = {};
  early = [];
  clock = now ?? (() => new Date());
}
