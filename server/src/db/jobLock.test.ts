/*
 * Runs once per test dialect and checks that a job name is refused while it is held, that another
 * name is unaffected, and that the name is free again afterwards. Two promises resolved by hand
 * fix the order of events, so nothing depends on timing.
 */
import { runAlone } from './jobLock';
import type { Dialect } from './store';
import { openTestStore, testDialects, type TestStore } from './testStores';

describe.each(testDialects())('runAlone on %s', (dialect: Dialect) => {
  let t: TestStore;
  beforeAll(async () => {
    t = await openTestStore(dialect);
  });
  afterAll(async () => {
    await t.close();
  });

  it('runs a job on one instance at a time, and again once it ended', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = runAlone(t.store, 'sweep', async () => {
      started();
      await gate;
    });
    // Without this wait the second call could take the PostgreSQL lock first, and `first` would
    // then answer false.
    await running;
    // SQLite: this process owns the data folder, so nobody else can be running it.
    expect(await runAlone(t.store, 'sweep', async () => undefined)).toBe(dialect === 'sqlite');
    expect(await runAlone(t.store, 'other job', async () => undefined)).toBe(true);
    open();
    expect(await first).toBe(true);
    expect(await runAlone(t.store, 'sweep', async () => undefined)).toBe(true);
  });
});
