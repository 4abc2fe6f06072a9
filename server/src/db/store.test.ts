/*
 * Checks how placeholders are rewritten for PostgreSQL as plain text work, then runs one set of
 * store behaviours once for each dialect that testDialects() returns. A dialect's tests share one
 * store, opened before the first and closed after the last. The items table is emptied before each
 * test, while counters keeps its rows. Expectations are the same for both dialects except where
 * concurrency shows through, and there the tests branch on the dialect.
 */
import { execDdl } from './ddl';
import { toPostgres, type Dialect, type Store } from './store';
import { openTestStore, testDialects, type TestStore } from './testStores';

describe('toPostgres', () => {
  it.each<[string, unknown[], string, unknown[]]>([
    ['SELECT ? + ?', [1, 2], 'SELECT $1 + $2', [1, 2]],
    ["SELECT 'what?', \"odd?name\", ? -- why?\n", [1], "SELECT 'what?', \"odd?name\", $1 -- why?\n", [1]],
    ["SELECT 'it''s ?', ? /* ? */", [true], "SELECT 'it''s ?', $1 /* ? */", [1]],
    ['SELECT $$ ? $$, ?', [null], 'SELECT $$ ? $$, $1', [null]],
    ['SELECT @a, @b, @a, ?', [{ a: 'x', b: undefined }], 'SELECT $1, $2, $1, ?', ['x', null]],
    ["SELECT '@a', @a", [{ a: 1 }], "SELECT '@a', $1", [1]],
    ['SELECT ?, ?', [[3, 4]], 'SELECT $1, $2', [3, 4]],
  ])('%s', (sql, params, text, values) => {
    expect(toPostgres(sql, params)).toEqual({ text, values });
  });

  it('refuses a count of values that does not match, and a name without a value', () => {
    // The count is compared only after the whole text is scanned: two placeholders are met, one
    // value was given, so it throws instead of binding null for the second.
    expect(() => toPostgres('SELECT ?, ?', [1])).toThrow('takes 2 values, 1 given');
    // A name is refused when its key is absent; a key present with the value undefined binds null,
    // as in the table above.
    expect(() => toPostgres('SELECT @a, @b', [{ a: 1 }])).toThrow('No value for @b');
  });
});

describe.each(testDialects())('the store on %s', (dialect: Dialect) => {
  let t: TestStore;
  let store: Store;
  const count = async () => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM items'))!.n;

  beforeAll(async () => {
    t = await openTestStore(dialect, { poolSize: 6 });
    store = t.store;
    await execDdl(
      store,
      `CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0);
       CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)`,
    );
  });
  afterAll(async () => {
    await t.close();
  });
  beforeEach(async () => {
    // Tests below compare whole result sets and counts, so rows left by an earlier test would
    // break them.
    await store.run('DELETE FROM items');
  });

  it('binds values in order or by name, leaving quoted text alone', async () => {
    // The quoted question mark takes no value, so the three values fill n of the first row and
    // then both columns of the second.
    await store.run("INSERT INTO items (name, n) VALUES ('what?', ?), (?, ?)", 1, 'plain', 2);
    await store.run('INSERT INTO items (name, n) VALUES (@name, @n)', { name: "it's @n", n: 3 });
    const rows = await store.all<{ name: string; n: number }>(
      "SELECT name, n FROM items WHERE name = 'what?' OR n >= ? ORDER BY n",
      3,
    );
    expect(rows).toEqual([
      { name: 'what?', n: 1 },
      { name: "it's @n", n: 3 },
    ]);
    // A missing row comes back as undefined, not null.
    expect(await store.get('SELECT name FROM items WHERE n = ?', 99)).toBeUndefined();
  });

  it('answers counts, sums and truth values as numbers', async () => {
    await store.run("INSERT INTO items (name, n) VALUES ('a', 2), ('b', 3)");
    // PostgreSQL sends COUNT and SUM as text and comparisons as booleans; the type parsers of the
    // store's pool turn them into the numbers SQLite gives.
    const row = await store.get('SELECT COUNT(*) AS c, SUM(n) AS s, EXISTS (SELECT 1 FROM items) AS e, 1 = 0 AS f FROM items');
    expect(row).toEqual({ c: 2, s: 5, e: 1, f: 0 });
  });

  it('answers the new id (of several rows, the last), and 0 for nothing inserted', async () => {
    const first = await store.insert("INSERT INTO items (name) VALUES ('one')");
    // The trailing semicolon matters on PostgreSQL: insert strips it before adding RETURNING id,
    // which would be a syntax error after it.
    const second = await store.insert("INSERT INTO items (name) VALUES ('two');");
    expect(second).toBe(first + 1);
    // On SQLite the last row id still belongs to an earlier insert here, so the store looks at the
    // change count first and answers 0.
    expect(await store.insert("INSERT INTO items (name) VALUES ('one') ON CONFLICT DO NOTHING")).toBe(0);
    // Of several rows, the last one's.
    const last = await store.insert("INSERT INTO items (name) VALUES ('three'), ('four')");
    expect(await store.get('SELECT name FROM items WHERE id = ?', last)).toEqual({ name: 'four' });
    expect((await store.run("UPDATE items SET n = 1 WHERE name IN ('one', 'two', 'none')")).changes).toBe(2);
  });

  it('commits a transaction, and rolls back one that throws', async () => {
    const value = await store.transaction(async () => {
      await store.run("INSERT INTO items (name) VALUES ('kept')");
      expect(store.inTransaction()).toBe(true);
      return 'done';
    });
    expect(value).toBe('done');
    expect(store.inTransaction()).toBe(false);
    await expect(
      store.transaction(async () => {
        // The insert comes before the throw so that there is something to undo; the empty place
        // for 'undone' in the final list proves the rollback.
        await store.run("INSERT INTO items (name) VALUES ('undone')");
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect((await store.all('SELECT name FROM items')).map((r) => r.name)).toEqual(['kept']);
  });

  it('undoes only the part of a nested transaction that failed', async () => {
    await store.transaction(async () => {
      await store.run("INSERT INTO items (name) VALUES ('outer')");
      // The inner error is caught inside the outer callback. Left uncaught, it would reject that
      // callback too and roll back 'outer' with it.
      await store
        .transaction(async () => {
          await store.run("INSERT INTO items (name) VALUES ('inner undone')");
          throw new Error('inner');
        })
        .catch(() => undefined);
      await store.transaction(async () => {
        await store.run("INSERT INTO items (name) VALUES ('inner kept')");
      });
    });
    expect((await store.all('SELECT name FROM items ORDER BY name')).map((r) => r.name)).toEqual([
      'inner kept',
      'outer',
    ]);
  });

  it('keeps a counter exact under concurrent read-then-increment transactions', async () => {
    await store.run("INSERT INTO counters (name, value) VALUES ('c', 0) ON CONFLICT DO NOTHING");
    let runs = 0;
    const increment = () =>
      store.transaction(async () => {
        runs += 1;
        // The new value is computed here from what was read, not by the UPDATE itself, so two
        // transactions reading the same value would lose an increment and end below 12.
        const { value } = (await store.get<{ value: number }>("SELECT value FROM counters WHERE name = 'c'"))!;
        // Others get to run in between: on SQLite they wait, on PostgreSQL they conflict.
        await new Promise((resolve) => setImmediate(resolve));
        await store.run("UPDATE counters SET value = ? WHERE name = 'c'", value + 1);
      });
    await Promise.all(Array.from({ length: 12 }, increment));
    expect((await store.get("SELECT value FROM counters WHERE name = 'c'"))!.value).toBe(12);
    // SQLite runs each once, one at a time; PostgreSQL runs the losers of each conflict again.
    if (dialect === 'sqlite') expect(runs).toBe(12);
    else expect(runs).toBeGreaterThan(12);
  });

  it('never shows a statement outside a transaction what the transaction has not committed', async () => {
    // Two hand-made signals fix the order: inserted tells the test that the row is written, and
    // open lets the transaction finish. Promise executors run at once, so both functions are set
    // before use.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let inserted!: () => void;
    const didInsert = new Promise<void>((resolve) => (inserted = resolve));
    const tx = store.transaction(async () => {
      await store.run("INSERT INTO items (name) VALUES ('pending')");
      inserted();
      await gate;
    });
    await didInsert;
    let outside: number | undefined;
    // Started outside the transaction's async context, so it counts as another caller. It is not
    // awaited yet, because on SQLite it cannot finish before the gate opens.
    const read = count().then((n) => (outside = n));
    if (dialect === 'sqlite') {
      // One connection: the statement waits for the transaction to end rather than run inside it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outside).toBeUndefined();
      open();
      await Promise.all([tx, read]);
      expect(outside).toBe(1);
    } else {
      // PostgreSQL serves this read on another pooled connection, which sees only committed rows:
      // 0 now, and 1 once the transaction has ended.
      await read;
      expect(outside).toBe(0);
      open();
      await tx;
      expect(await count()).toBe(1);
    }
  });
});
