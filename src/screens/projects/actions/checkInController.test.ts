/*
 * Runs the check-in controller against fake dependencies, with no device, backend or React
 * involved. Each test builds its own controller through setup(), awaits one or more actions, and
 * then compares the recorded toasts, events, sent bodies, reports and state changes. The clock is
 * fixed, so the age of a fix depends only on the timestamp a test gives it, and distances are set
 * by moving a fix north of one site.
 */
import type { GeoPosition } from '../../../platform/locationTypes';
import { LocationError } from '../../../platform/locationTypes';
import { CheckInController, type CheckInContext, type CheckInDeps, type CheckInState } from './checkInController';
import type { CheckInBody, EventReport } from './types';

const SITE = { latitude: 12.9341, longitude: 77.6263 };
const NOW = 1767225600000;
/**
 * Turns metres into degrees of latitude on a sphere of radius 6371000 m: at(150) lies about
 * 0.00135 degrees north of the site. Longitude stays equal, so the distance along the sphere is
 * the given number of metres.
 */
const at = (metres: number): GeoPosition => ({
  latitude: SITE.latitude + ((metres / 6371000) * 180) / Math.PI,
  longitude: SITE.longitude,
  accuracy: 8,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: NOW,
});

/**
 * Stands for a backend failure. The fake messageOf reads only statusMessage, so one made without
 * it yields undefined and leads the controller to its fixed text; 'refused' is never shown.
 */
class Failure extends Error {
  constructor(readonly statusMessage?: string) {
    super('refused');
  }
}

function setup(opts: {
  context?: Partial<CheckInContext>;
  /** Answered in turn; the last one again once they run out. */
  position?: GeoPosition | Error | GeoPosition[];
  /**
   * Left out, the controller gets no mock check at all, which differs from false, where the check
   * exists and answers no.
   */
  mocked?: boolean;
  sendFails?: Failure;
  reportFails?: boolean;
}) {
  const toasts: string[] = [];
  const events: Record<string, unknown>[] = [];
  const sent: CheckInBody[] = [];
  const reports: EventReport[] = [];
  const states: CheckInState[] = [];
  // The counters are handed out below as functions, because a plain number in the returned object
  // would stay at 0.
  let positionRequests = 0;
  let reloads = 0;
  const context: CheckInContext = {
    projectId: 3001,
    siteAddress: SITE,
    lastCheckIn: null,
    userName: 'Asha Menon',
    userId: 101,
    ...opts.context,
  };
  const deps: CheckInDeps = {
    context: () => context,
    getPosition: async () => {
      positionRequests += 1;
      const given = opts.position ?? at(0);
      // The counter is already raised, so request 1 reads index 0. With two fixes, request 3 reads
      // min(3, 2) - 1 = 1, the last one again.
      const position = Array.isArray(given) ? given[Math.min(positionRequests, given.length) - 1] : given;
      if (position instanceof Error) throw position;
      return position;
    },
    checkMockLocationProvider: opts.mocked === undefined ? undefined : async () => opts.mocked === true,
    sendCheckIn: async (body) => {
      // Recorded before the failure is thrown, so a refused attempt still counts as sent.
      sent.push(body);
      if (opts.sendFails) throw opts.sendFails;
    },
    report: async (body) => {
      reports.push(body);
      if (opts.reportFails) throw new Error('report lost');
    },
    reloadLastCheckIn: () => {
      reloads += 1;
    },
    track: (event, properties) => events.push({ event, ...properties }),
    toast: (text) => toasts.push(text),
    messageOf: (error) => (error instanceof Failure ? error.statusMessage : undefined),
    // The controller makes a new state object for each change, so the stored entries stay a true
    // history of the steps.
    onChange: (state) => states.push(state),
    now: () => NOW,
  };
  const controller = new CheckInController(deps);
  return {
    controller,
    toasts,
    events,
    sent,
    reports,
    states,
    positionRequests: () => positionRequests,
    reloads: () => reloads,
  };
}

describe('check-in flow', () => {
  it('checks in within 200 m, reports it, reloads and keeps the button disabled', async () => {
    const t = setup({ position: at(150) });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ project_id: 3001, update_geo_location: false });
    expect(t.sent[0].location).toMatchObject({ name: 'Asha Menon', gatekin_id: 101, accuracy: 8 });
    expect(t.reports).toEqual([
      { entity_id: 3001, entity_type: 'SITE CHECK-IN SUCCESS', message: 'Successfully marked as checked in site' },
    ]);
    expect(t.toasts).toEqual(['Successfully marked as checked in site']);
    expect(t.events).toEqual([
      { event: 'plotvane-mobile-app_site_check_in:button_click', context: 'success', pid: 3001 },
    ]);
    expect(t.reloads()).toBe(1);
    // Success never resets inProgress, and that is what keeps the button disabled.
    expect(t.controller.current).toEqual({ inProgress: true, statusOverride: null, prompt: null, accuracy: 8 });
    // The override is cleared by the end of the flow, so the running texts can be found only in
    // the history.
    expect(t.states.map((s) => s.statusOverride)).toContain('Fetching Geo location...');
    expect(t.states.map((s) => s.statusOverride)).toContain('Site checkin in process...');
  });

  it('opens "Update Site Address" 300 m away; Update sends the position as the site location', async () => {
    const t = setup({ position: at(300) });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(0);
    expect(t.controller.current.prompt).toBe('update');
    await t.controller.updateSiteLocation();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].update_geo_location).toBe(true);
    // One fix was judged by checkIn and a second was taken for the update; the first position is
    // not reused.
    expect(t.positionRequests()).toBe(2);
  });

  it('Ignore closes the prompt and enables the button again', async () => {
    const t = setup({ position: at(300) });
    await t.controller.checkIn();
    t.controller.ignorePrompt();
    // The accuracy of 8 outlives the prompt, since closing it changes only the other three fields.
    expect(t.controller.current).toEqual({ inProgress: false, statusOverride: null, prompt: null, accuracy: 8 });
    expect(t.sent).toHaveLength(0);
  });

  it('asks to capture the site without asking for a position when there is no reference at all', async () => {
    // An empty address object, not just null, has to count as having no reference.
    const t = setup({ context: { siteAddress: {}, lastCheckIn: null } });
    await t.controller.checkIn();
    expect(t.controller.current.prompt).toBe('capture');
    expect(t.positionRequests()).toBe(0);
  });

  it('measures from the stored location when the site has none, and prompts when neither exists', async () => {
    const stored = { geo_location_data: { geo_location: SITE }, site_checkin_data: { created_at: 'x' } };
    const near = setup({ context: { siteAddress: {}, lastCheckIn: stored }, position: at(20) });
    await near.controller.checkIn();
    expect(near.sent[0]?.update_geo_location).toBe(false);

    // A past check-in without a location is enough to skip the capture prompt, so a position is
    // taken. With nothing to measure it from, the flow ends at 'update' rather than sending.
    const none = setup({
      context: { siteAddress: {}, lastCheckIn: { site_checkin_data: { created_at: 'x' } } },
      position: at(0),
    });
    await none.controller.checkIn();
    expect(none.sent).toHaveLength(0);
    expect(none.controller.current.prompt).toBe('update');
  });

  it('refuses a mocked fix, reports it and leaves the button disabled', async () => {
    // The failing report shows that its rejection is swallowed: checkIn() still resolves and the
    // running text is still cleared.
    const t = setup({ mocked: true, reportFails: true });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(0);
    expect(t.toasts).toEqual([
      'Site check-in failed due to a false location. Please reach to customer location to check in.',
    ]);
    expect(t.reports).toEqual([{ entity_id: 3001, entity_type: 'SITE CHECK-IN FAKE', message: 'Fake location' }]);
    expect(t.events).toEqual([
      {
        event: 'plotvane-mobile-app_site_check_in:button_click',
        context: 'failure',
        pid: 3001,
        message: 'Fake location',
      },
    ]);
    expect(t.controller.current).toMatchObject({ inProgress: true, statusOverride: null });
  });

  it('makes no mock check where the platform has none', async () => {
    // The flag on the position itself changes nothing here, because only the injected check is
    // asked and this setup has none.
    const t = setup({ position: { ...at(0), mocked: true } });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    ['UNAVAILABLE' as const, ['Please turn on location']],
    ['TIMEOUT' as const, []],
  ])('a position failure with code %s enables the button again', async (code, toasts) => {
    const t = setup({ position: new LocationError(code, 'no fix') });
    await t.controller.checkIn();
    expect(t.toasts).toEqual(toasts);
    // No fix was returned, so accuracy keeps its initial null.
    expect(t.controller.current).toEqual({ inProgress: false, statusOverride: null, prompt: null, accuracy: null });
  });

  it('shows the backend refusal, or the fixed text, and enables the button again', async () => {
    const refused = setup({ position: at(0), sendFails: new Failure('Site location can be updated only thrice') });
    await refused.controller.checkIn();
    expect(refused.toasts).toEqual(['Site location can be updated only thrice']);
    expect(refused.events).toEqual([
      {
        event: 'plotvane-mobile-app_site_check_in:button_click',
        context: 'failure',
        pid: 3001,
        message: 'Site location can be updated only thrice',
      },
    ]);
    expect(refused.controller.current.inProgress).toBe(false);
    // Failed sends are tracked as events but not reported; reports follow a success or a mocked
    // fix.
    expect(refused.reports).toHaveLength(0);

    const broken = setup({ position: at(0), sendFails: new Failure() });
    await broken.controller.checkIn();
    expect(broken.toasts).toEqual(['Internal server Error. Please check with the team']);
    expect(broken.events[0]).toMatchObject({ message: 'API Error' });
  });

  it('ignores a second tap while the first check-in runs', async () => {
    const t = setup({ position: at(0) });
    // The first call runs up to its first await before the second begins, so inProgress is already
    // true when the second call tests it.
    await Promise.all([t.controller.checkIn(), t.controller.checkIn()]);
    expect(t.sent).toHaveLength(1);
    expect(t.positionRequests()).toBe(1);
  });

  it('does nothing before the last check-in has loaded', async () => {
    // Undefined means not loaded yet, whereas null, the default in setup(), means loaded with no
    // check-in and lets the flow run.
    const t = setup({ context: { lastCheckIn: undefined } });
    await t.controller.checkIn();
    expect(t.positionRequests()).toBe(0);
    expect(t.states).toHaveLength(0);
  });

  it('refuses a fix whose accuracy circle crosses the allowance, with its accuracy, and enables the button', async () => {
    // The fix lies exactly on the site, so its accuracy alone causes the refusal. 349.6 is rounded
    // to 350 in both the toast and the state.
    const t = setup({ position: { ...at(0), accuracy: 349.6 } });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(0);
    expect(t.toasts).toEqual([
      'Your location is not precise enough (± 350 m) to check in. Move into the open and try again.',
    ]);
    expect(t.controller.current).toEqual({ inProgress: false, statusOverride: null, prompt: null, accuracy: 350 });
  });

  it('asks again for a fix older than 30 s and decides on the fresh one', async () => {
    // The first fix is 1 ms past the 30 s limit and is dropped; the body then carries the second
    // fix's accuracy of 5, not 8.
    const t = setup({
      position: [
        { ...at(0), timestamp: NOW - 30_001 },
        { ...at(10), accuracy: 5 },
      ],
    });
    await t.controller.checkIn();
    expect(t.positionRequests()).toBe(2);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].location).toMatchObject({ accuracy: 5, timestamp: NOW });
  });

  it('gives up when the fixes stay out of date, sending nothing', async () => {
    // A single position is given for each request, so both attempts see a fix 60 s old and the
    // controller stops asking.
    const t = setup({ position: { ...at(0), timestamp: NOW - 60_000 } });
    await t.controller.checkIn();
    expect(t.sent).toHaveLength(0);
    expect(t.toasts).toEqual(['Your location could not be refreshed. Move into the open and try again.']);
    expect(t.controller.current.inProgress).toBe(false);
  });
});
