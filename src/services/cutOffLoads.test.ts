/*
 * Runs the refetching of cut-off loads against a real QueryClient with a fake network and a
 * hand-driven timer. The helper starts one observed query whose successive loads take their
 * answers from a list, with an Error in the list thrown as a failed load. Tests then fire the
 * scheduled retry or switch the network, and check the waits, the load count and the data.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { switchableNetwork } from '../../test/outboxFakes';
import { ApiError, HttpFailure } from './api';
import { refetchCutOffLoads } from './cutOffLoads';

// A load the network cut off is asked again while a screen shows it; an answered failure is not.

const unanswered = () => new HttpFailure(undefined, undefined, 'Network Error', '/x', 'ERR_NETWORK');

async function watched(answers: (unknown | Error)[]) {
  // With the library's own retries off, each failure reaches the cache at once and every further
  // load comes from the code under test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const network = switchableNetwork(true);
  const waits: number[] = [];
  let later: (() => void) | undefined;
  const stop = refetchCutOffLoads(client, {
    network,
    // Nothing runs by the clock: the delay is recorded and the latest callback kept until later()
    // fires it.
    schedule: (callback, ms) => {
      waits.push(ms);
      later = callback;
      return () => undefined;
    },
  });
  let loads = 0;
  const observer = new QueryObserver(client, {
    queryKey: ['site-images', '7', 'tile-work'],
    queryFn: async () => {
      const answer = answers[loads++];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // Subscribing starts the first load and also keeps an observer on the query, without which a
  // retry would be skipped.
  const unsubscribe = observer.subscribe(() => undefined);
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await flush();
  return {
    client,
    network,
    waits,
    loads: () => loads,
    data: () => observer.getCurrentResult().data,
    later: async () => {
      later?.();
      await flush();
    },
    flush,
    done: () => {
      unsubscribe();
      stop();
      client.clear();
    },
  };
}

it.each([
  ['no answer', unanswered()],
  ['a time-out', new ApiError(504, 'timeout', '/x')],
])('a load cut off by %s is asked again after a wait and shows what it then brings', async (_name, cut) => {
  const run = await watched([cut, ['p1', 'p2', 'p3']]);
  expect(run.waits).toEqual([2000]);
  await run.later();
  expect(run.loads()).toBe(2);
  expect(run.data()).toEqual(['p1', 'p2', 'p3']);
  run.done();
});

it('a load cut off again and again is asked when the network returns', async () => {
  const run = await watched([unanswered(), unanswered(), unanswered(), unanswered(), ['p1']]);
  for (let i = 0; i < 3; i += 1) await run.later();
  // Four failures give only three waits: the fourth finds the attempt count at 3, the length of
  // the wait list, and schedules nothing.
  expect(run.waits).toEqual([2000, 5000, 15000]);
  expect(run.loads()).toBe(4);
  run.network.set(false);
  // The query is still marked as cut off, so coming back online asks a fifth time and gets 'p1'.
  run.network.set(true);
  await run.flush();
  expect(run.data()).toEqual(['p1']);
  run.done();
});

it('an answered failure is not asked again on its own', async () => {
  const run = await watched([new HttpFailure(500, undefined, 'status 500')]);
  expect(run.waits).toEqual([]);
  run.network.set(false);
  run.network.set(true);
  await run.flush();
  // A 500 carries a status, so the query was never marked as cut off and the network's return
  // passes it over.
  expect(run.loads()).toBe(1);
  run.done();
});
