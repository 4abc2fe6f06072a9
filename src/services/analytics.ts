// The analytics object. Events queue here; the client that sends them to the data
// plane is started at process start.
export type EventProperties = Record<string, unknown>;

export interface AnalyticsClient {
  track(event: string, properties?: EventProperties): void;
}

export const analytics = {
  track(event: string, properties?: EventProperties): void {
    void event;
    void properties;
  },
};
