/*
 * Drives the reachability state through device reports, request outcomes and probe answers, and
 * checks `isOnline`, the listener calls and the probe delays. Each test builds its own status,
 * with a fake probe and a hand-run scheduler in place of the timers. Since a probe answers through
 * a promise, a test must `flush` after a failed request or a run probe before it reads the
 * outcome.
 */
import { createNetworkStatus } from './networkStatus';

/** A probe scheduler run by hand: nothing waits on real time. */
function manualSchedule() {
  const pending: { callback: () => void; ms: number }[] = [];
  return {
    pending,
    schedule: (callback: () => void, ms: number) => {
      const entry = { callback, ms };
      pending.push(entry);
      return () => {
        // An entry already run has left the list, so its index is -1; without the guard,
        // `splice(-1, 1)` would drop the last waiting entry instead.
        const at = pending.indexOf(entry);
        if (at >= 0) pending.splice(at, 1);
      };
    },
    // The entry leaves the list before its callback runs, so what remains in `pending` is only
    // work still waiting.
    runNext: () => pending.shift()?.callback(),
  };
}

/**
 * Promise callbacks run before the next `setImmediate` callback, so an already resolved probe has
 * been dealt with by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('network status', () => {
  it.each([
    ['device offline', (s: ReturnType<typeof createNetworkStatus>) => s.setDeviceOnline(false), false],
    ['a request without an answer', (s: ReturnType<typeof createNetworkStatus>) => s.reportRequestFailure(), false],
    [
      'a failed request, then an answered one',
      (s: ReturnType<typeof createNetworkStatus>) => {
        // The answer arrives while the failure is still being confirmed and bumps the generation,
        // so the probe's later `false` is discarded.
        s.reportRequestFailure();
        s.reportRequestSuccess();
      },
      true,
    ],
    [
      'a failed request, then the device reconnecting',
      (s: ReturnType<typeof createNetworkStatus>) => {
        s.reportRequestFailure();
        s.setDeviceOnline(false);
        s.setDeviceOnline(true);
      },
      true,
    ],
    [
      'an answered request while the device says it is offline',
      (s: ReturnType<typeof createNetworkStatus>) => {
        s.setDeviceOnline(false);
        s.reportRequestSuccess();
      },
      true,
    ],
    [
      'the device saying offline again after an answer',
      (s: ReturnType<typeof createNetworkStatus>) => {
        s.setDeviceOnline(false);
        s.reportRequestSuccess();
        // This step clears the earlier answer. A repeated `false` without it would be ignored as
        // no change, and the answer would keep the status online.
        s.setDeviceOnline(true);
        s.setDeviceOnline(false);
      },
      false,
    ],
    [
      'an answered request, then one without an answer, while the device says offline',
      (s: ReturnType<typeof createNetworkStatus>) => {
        s.setDeviceOnline(false);
        s.reportRequestSuccess();
        s.reportRequestFailure();
      },
      false,
    ],
  ])('%s', async (_name, act, online) => {
    // The probe never reaches the host, and scheduled retries are never run, so the outcome rests
    // on the reports and the one immediate check.
    const status = createNetworkStatus({ probe: async () => false, schedule: manualSchedule().schedule });
    act(status);
    await flush();
    expect(status.isOnline()).toBe(online);
  });

  it('stays online when the host answers although one request lost its connection', async () => {
    const status = createNetworkStatus({ probe: async () => true, schedule: manualSchedule().schedule });
    status.reportRequestFailure();
    await flush();
    expect(status.isOnline()).toBe(true);
  });

  it('tells listeners of changes only', async () => {
    const status = createNetworkStatus({ probe: async () => false, schedule: manualSchedule().schedule });
    const seen: boolean[] = [];
    status.subscribe((online) => seen.push(online));
    status.reportRequestFailure();
    // Ignored because the first failure is still being confirmed. The one after the flush is
    // ignored because the status is already offline, and the second success because nothing is
    // left to change.
    status.reportRequestFailure();
    await flush();
    status.reportRequestFailure();
    status.reportRequestSuccess();
    status.reportRequestSuccess();
    expect(seen).toEqual([false, true]);
  });

  it('probes while a failed request holds it offline, backing off, until an answer comes', async () => {
    // The immediate check takes the first `false` and bypasses the scheduler. The waits of 1 and 2
    // ms end in `false`, the wait of 4 ms in `true`: four probes, but three delays.
    const clock = manualSchedule();
    // The first answer is the check made at once; the rest come back off.
    const answers = [false, false, false, true];
    const probe = jest.fn(async () => answers.shift() ?? true);
    const status = createNetworkStatus({ probe, schedule: clock.schedule, delays: [1, 2, 4] });
    status.reportRequestFailure();
    await flush();
    const delays: number[] = [];
    // Each failed probe queues the next one during the flush; the successful one queues nothing,
    // which ends the loop.
    while (clock.pending.length) {
      delays.push(clock.pending[0].ms);
      clock.runNext();
      await flush();
    }
    expect(delays).toEqual([1, 2, 4]);
    expect(probe).toHaveBeenCalledTimes(4);
    expect(status.isOnline()).toBe(true);
  });

  it('asks the backend while the device says it is offline, and its first answer brings the app online', async () => {
    const clock = manualSchedule();
    const answers = [false, true];
    const probe = jest.fn(async () => answers.shift() ?? true);
    const status = createNetworkStatus({ probe, schedule: clock.schedule, delays: [1, 2] });
    status.setDeviceOnline(false);
    expect(status.isOnline()).toBe(false);
    // Unlike a failed request, a device report triggers no immediate probe, so the first question
    // to the host is already a scheduled one.
    clock.runNext();
    await flush();
    expect(status.isOnline()).toBe(false);
    clock.runNext();
    await flush();
    expect(status.isOnline()).toBe(true);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(clock.pending).toHaveLength(0);
  });

  it('stops asking once the device says it is back', async () => {
    const clock = manualSchedule();
    const status = createNetworkStatus({ probe: async () => false, schedule: clock.schedule });
    status.setDeviceOnline(false);
    expect(clock.pending).toHaveLength(1);
    status.setDeviceOnline(true);
    expect(clock.pending).toHaveLength(0);
    expect(status.isOnline()).toBe(true);
  });
});
