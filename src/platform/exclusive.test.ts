import { createExclusive } from './exclusive';

// The phone's lock: work under one name runs one at a time in the order asked, a failure
// frees the next, and other names do not wait.

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

it('runs work of one name one at a time, in order, past a failure; another name does not wait', async () => {
  const exclusive = createExclusive();
  const log: string[] = [];
  let running = 0;
  let most = 0;
  const work =
    (name: string, fail = false) =>
    async () => {
      running += 1;
      most = Math.max(most, running);
      log.push(`start ${name}`);
      await tick();
      log.push(`end ${name}`);
      running -= 1;
      if (fail) throw new Error(name);
      return name;
    };
  const results = Promise.allSettled([
    exclusive('list', work('a')),
    exclusive('list', work('b', true)),
    exclusive('list', work('c')),
  ]);
  let otherDone = false;
  const other = exclusive('other', async () => {
    otherDone = true;
  });
  await other;
  expect(otherDone).toBe(true);
  expect(log).toEqual(['start a']);
  expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(most).toBe(1);
});
