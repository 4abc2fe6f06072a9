import type { GeoPosition } from '../../../platform/locationTypes';
import { CHECK_IN_EVENT, CHECK_IN_TEXTS, needsSiteCapture, referencePoint } from './checkInLogic';
import { FIX_TEXTS, accuracyMetres, isFresh, judgeFix } from '../../../services/fixRule';
import type { CheckInBody, EventReport, GeoPoint, LastCheckInState } from './types';

export type AddressPrompt = 'capture' | 'update';

export interface CheckInState {
  /** Replaces the line derived from the last check-in while a step is running. */
  statusOverride: string | null;
  inProgress: boolean;
  prompt: AddressPrompt | null;
  /** The last fix's accuracy in whole metres, once one was taken and reported one. */
  accuracy: number | null;
}

export const INITIAL_CHECK_IN_STATE: CheckInState = {
  statusOverride: null,
  inProgress: false,
  prompt: null,
  accuracy: null,
};

/** A stale fix is asked for again this many times before the attempt gives up. */
const FRESH_FIX_ATTEMPTS = 2;

class StaleFix extends Error {
  constructor() {
    super('The location fix is out of date');
    this.name = 'StaleFix';
  }
}

/** What the controller reads at the moment an action starts. */
export interface CheckInContext {
  projectId: number;
  siteAddress: GeoPoint | null | undefined;
  lastCheckIn: LastCheckInState;
  userName: string;
  userId: number | string;
}

export interface CheckInDeps {
  context(): CheckInContext;
  getPosition(): Promise<GeoPosition>;
  /** Absent where the platform cannot detect a mock provider. */
  checkMockLocationProvider?: (position: GeoPosition) => Promise<boolean>;
  sendCheckIn(body: CheckInBody): Promise<unknown>;
  report(body: EventReport): Promise<unknown>;
  reloadLastCheckIn(): unknown;
  track(event: string, properties: Record<string, unknown>): void;
  toast(text: string): void;
  /** The backend's `status_message` of a failure, when it has one. */
  messageOf(error: unknown): string | undefined;
  onChange(state: CheckInState): void;
  /** The clock that fixes are aged by; `Date.now` when not given. */
  now?: () => number;
}

function locationCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The check-in flow of the Actions tab. The state lives here rather than in React so
 * that a second tap arriving before the next render finds the flow already busy.
 */
export class CheckInController {
  private state: CheckInState = INITIAL_CHECK_IN_STATE;

  constructor(private readonly deps: CheckInDeps) {}

  get current(): CheckInState {
    return this.state;
  }

  private set(patch: Partial<CheckInState>): void {
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  /** "Check In". */
  async checkIn(): Promise<void> {
    if (this.state.inProgress) return;
    const ctx = this.deps.context();
    if (ctx.lastCheckIn === undefined) return;
    this.set({ inProgress: true });
    if (needsSiteCapture(ctx.siteAddress, ctx.lastCheckIn)) {
      this.set({ prompt: 'capture' });
      return;
    }
    this.set({ statusOverride: CHECK_IN_TEXTS.fetching });
    let position: GeoPosition;
    try {
      position = await this.freshPosition();
      const mocked = this.deps.checkMockLocationProvider ? await this.deps.checkMockLocationProvider(position) : false;
      if (mocked) {
        this.deps.toast(CHECK_IN_TEXTS.fake);
        this.deps.track(CHECK_IN_EVENT, { context: 'failure', pid: ctx.projectId, message: 'Fake location' });
        await this.deps
          .report({ entity_id: ctx.projectId, entity_type: 'SITE CHECK-IN FAKE', message: 'Fake location' })
          .catch(() => undefined);
        // The button stays disabled for the rest of this visit.
        this.set({ statusOverride: null });
        return;
      }
    } catch (error) {
      this.positionFailed(error);
      return;
    }
    const verdict = judgeFix(referencePoint(ctx.lastCheckIn, ctx.siteAddress), position);
    if (verdict === 'within') {
      await this.send(position, false);
    } else if (verdict === 'imprecise') {
      // Neither inside nor outside is known, so nothing is decided on this fix.
      this.deps.toast(FIX_TEXTS.imprecise(accuracyMetres(position.accuracy) ?? 0));
      this.set({ inProgress: false, statusOverride: null });
    } else {
      this.set({ prompt: 'update', statusOverride: null });
    }
  }

  /** "Ignore" on the address prompt. */
  ignorePrompt(): void {
    this.set({ prompt: null, inProgress: false, statusOverride: null });
  }

  /** "Update" on the address prompt: send the current position as the site location. */
  async updateSiteLocation(): Promise<void> {
    if (this.state.prompt === null) return;
    this.set({ prompt: null, statusOverride: CHECK_IN_TEXTS.fetching });
    let position: GeoPosition;
    try {
      position = await this.freshPosition();
    } catch (error) {
      this.positionFailed(error);
      return;
    }
    await this.send(position, true);
  }

  /** A fix taken within the last 30 s; an older one (a cached answer) is asked for again. */
  private async freshPosition(): Promise<GeoPosition> {
    const now = this.deps.now ?? Date.now;
    for (let attempt = 0; attempt < FRESH_FIX_ATTEMPTS; attempt += 1) {
      const position = await this.deps.getPosition();
      if (isFresh(position, now())) {
        this.set({ accuracy: accuracyMetres(position.accuracy) });
        return position;
      }
    }
    throw new StaleFix();
  }

  private positionFailed(error: unknown): void {
    this.set({ inProgress: false, statusOverride: null });
    if (error instanceof StaleFix) this.deps.toast(FIX_TEXTS.stale);
    else if (locationCode(error) === 'UNAVAILABLE') this.deps.toast(CHECK_IN_TEXTS.turnOnLocation);
  }

  private async send(position: GeoPosition, updateGeoLocation: boolean): Promise<void> {
    const ctx = this.deps.context();
    const body: CheckInBody = {
      project_id: ctx.projectId,
      location: { ...position, name: ctx.userName, gatekin_id: ctx.userId },
      update_geo_location: updateGeoLocation,
    };
    this.set({ statusOverride: CHECK_IN_TEXTS.inProcess });
    try {
      await this.deps.sendCheckIn(body);
    } catch (error) {
      const backend = this.deps.messageOf(error);
      this.deps.toast(backend ?? CHECK_IN_TEXTS.serverError);
      this.deps.track(CHECK_IN_EVENT, { context: 'failure', pid: ctx.projectId, message: backend ?? 'API Error' });
      this.set({ inProgress: false, statusOverride: null });
      return;
    }
    this.deps.track(CHECK_IN_EVENT, { context: 'success', pid: ctx.projectId });
    // The check-in is stored by now; a lost event report must not make it look failed.
    await this.deps
      .report({ entity_id: ctx.projectId, entity_type: 'SITE CHECK-IN SUCCESS', message: CHECK_IN_TEXTS.success })
      .catch(() => undefined);
    this.deps.toast(CHECK_IN_TEXTS.success);
    // "Check In" stays disabled until the tab is opened again.
    this.set({ statusOverride: null });
    await this.deps.reloadLastCheckIn();
  }
}
