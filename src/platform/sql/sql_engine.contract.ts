import type { SqlDatabase } from './sql_database';
import { recreateOnDowngrade, type SqlEngine, type SqlOpenOptions } from './sql_engine';
import type { SqlExecutor, SqlRow } from './sql_executor';

/**
 * What every SqlEngine adapter must do, written without a test framework so the same cases run
 * under Vitest (better-sqlite3) and inside Chromium (WASM).
 */
interface SqlContractContext {
  readonly engine: SqlEngine;
  /** A path no other case uses, with no file behind it yet. */
  freshPath(): string;
}

export interface SqlContractCase {
  readonly name: string;
  run(context: SqlContractContext): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

function same(actual: unknown, expected: unknown): boolean {
  if (actual instanceof Uint8Array || expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      expected instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((b, i) => b === expected[i])
    );
  }
  if (Array.isArray(actual) && Array.isArray(expected)) {
    return actual.length === expected.length && actual.every((v, i) => same(v, expected[i]));
  }
  if (typeof actual === 'object' && actual !== null && typeof expected === 'object' && expected !== null) {
    const a = Object.keys(actual).sort();
    const e = Object.keys(expected).sort();
    return (
      same(a, e) &&
      a.every((k) => same((actual as Record<string, unknown>)[k], (expected as Record<string, unknown>)[k]))
    );
  }
  return Object.is(actual, expected);
}

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v instanceof Uint8Array ? `bytes[${[...v].join(',')}]` : v,
  );
}

function expectEqual(actual: unknown, expected: unknown, what = 'rows'): void {
  if (!same(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

async function expectRejects(work: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await work();
  } catch {
    return;
  }
  fail(`${what}: expected a failure`);
}

const plain: SqlOpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute(
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE, n INTEGER, r REAL, b BLOB)',
    );
  },
};

async function withDb(context: SqlContractContext, work: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const db = await context.engine.openDatabase(context.freshPath(), plain);
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

const rowsOf = (db: SqlExecutor): Promise<SqlRow[]> => db.query('SELECT k, n FROM t ORDER BY id');

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export const sqlEngineContract: readonly SqlContractCase[] = [
  {
    name: 'values round-trip with their types through bound parameters',
    run: (c) =>
      withDb(c, async (db) => {
        const bytes = new Uint8Array([0, 1, 127, 128, 255]);
        const tricky = `'); DROP TABLE t; -- "电压" ✓`;
        await db.insert('t', { k: tricky, n: 2 ** 53 - 1, r: 12, b: bytes });
        await db.insert('t', { k: null, n: -7, r: -0.1, b: null });
        const rows = await db.query('SELECT k, n, r, b FROM t ORDER BY id');
        expectEqual(rows, [
          { k: tricky, n: 2 ** 53 - 1, r: 12, b: bytes },
          { k: null, n: -7, r: -0.1, b: null },
        ]);
        expectEqual(
          await db.query('SELECT typeof(r) AS t FROM t WHERE n = ?', [-7]),
          [{ t: 'real' }],
          'REAL',
        );
      }),
  },
  {
    name: 'queryTable gives the rows of query as arrays in column order, the names once',
    run: (c) =>
      withDb(c, async (db) => {
        const bytes = new Uint8Array([0, 255]);
        await db.insert('t', { k: 'a', n: 2 ** 53 - 1, r: -0.5, b: bytes });
        await db.insert('t', { k: null, n: 7, r: 12, b: null });
        const sql = 'SELECT id, k, n, r, b FROM t WHERE n > ? ORDER BY id';
        const table = await db.queryTable(sql, [0]);
        const rows = await db.query(sql, [0]);
        expectEqual(table.columns, ['id', 'k', 'n', 'r', 'b'], 'columns');
        expectEqual(
          table.rows,
          rows.map((row) => table.columns.map((name) => row[name])),
          'table rows',
        );
        expectEqual(table.rows[0], [1, 'a', 2 ** 53 - 1, -0.5, bytes], 'first row');
        expectEqual(
          await db.queryTable('SELECT k FROM t WHERE n < 0'),
          { columns: ['k'], rows: [] },
          'empty',
        );
        // the same statement read both ways in turn keeps answering in its own shape
        expectEqual((await db.query(sql, [0])).length, 2, 'query after queryTable');
      }),
  },
  {
    name: 'insert returns the row id; replace overwrites and abort refuses a duplicate key',
    run: (c) =>
      withDb(c, async (db) => {
        const first = await db.insert('t', { k: 'a', n: 1 });
        const second = await db.insert('t', { k: 'b', n: 2 });
        expectEqual(second, first + 1, 'row ids');
        await expectRejects(() => db.insert('t', { k: 'a', n: 3 }), 'duplicate key');
        await db.insert('t', { k: 'a', n: 4 }, { conflict: 'replace' });
        expectEqual(await rowsOf(db), [
          { k: 'b', n: 2 },
          { k: 'a', n: 4 },
        ]);
      }),
  },
  {
    name: 'update, delete and rawDelete report the rows they changed',
    run: (c) =>
      withDb(c, async (db) => {
        for (const k of ['a', 'b', 'c']) await db.insert('t', { k, n: 1 });
        expectEqual(await db.update('t', { n: 2 }, 'k != ?', ['a']), 2, 'updated');
        expectEqual(await db.update('t', { n: null }, 'k = ?', ['zz']), 0, 'updated nothing');
        expectEqual(await db.delete('t', 'n = ?', [2]), 2, 'deleted');
        expectEqual(await db.rawDelete('DELETE FROM t WHERE k = ?', ['a']), 1, 'raw deleted');
        expectEqual(await rowsOf(db), [], 'left');
      }),
  },
  {
    name: 'names that are not plain identifiers are refused',
    run: (c) =>
      withDb(c, async (db) => {
        await expectRejects(() => db.insert('t; DROP TABLE t', { k: 'a' }), 'table name');
        await expectRejects(() => db.insert('t', { 'k") VALUES (1); --': 'a' }), 'column name');
        expectEqual(
          await db.query("SELECT name FROM sqlite_master WHERE name = 't'"),
          [{ name: 't' }],
          'table kept',
        );
      }),
  },
  {
    name: 'a batch stores all of its operations in order, or none when one fails',
    run: (c) =>
      withDb(c, async (db) => {
        await db.batch([
          { kind: 'insert', table: 't', values: { k: 'a', n: 1 } },
          { kind: 'execute', sql: 'INSERT INTO t (k, n) VALUES (?, ?)', args: ['b', 2] },
          { kind: 'update', table: 't', values: { n: 3 }, where: 'k = ?', whereArgs: ['a'] },
        ]);
        await expectRejects(
          () =>
            db.batch([
              { kind: 'delete', table: 't', where: 'k = ?', whereArgs: ['b'] },
              { kind: 'insert', table: 't', values: { k: 'c', n: 4 } },
              { kind: 'insert', table: 't', values: { k: 'a', n: 5 } },
            ]),
          'batch with a duplicate key',
        );
        expectEqual(await rowsOf(db), [
          { k: 'a', n: 3 },
          { k: 'b', n: 2 },
        ]);
        await db.batch([]);
      }),
  },
  {
    name: 'a transaction commits when its action resolves and rolls back when it rejects',
    run: (c) =>
      withDb(c, async (db) => {
        const result = await db.transaction(async (txn) => {
          await txn.insert('t', { k: 'a', n: 1 });
          await txn.batch([{ kind: 'insert', table: 't', values: { k: 'b', n: 2 } }]);
          return 'done';
        });
        expectEqual(result, 'done', 'result');
        const boom = new Error('boom');
        let caught: unknown;
        try {
          await db.transaction(async (txn) => {
            await txn.delete('t');
            await txn.insert('t', { k: 'c', n: 3 });
            throw boom;
          });
        } catch (error) {
          caught = error;
        }
        expectEqual(caught === boom, true, 'the action error passes through');
        expectEqual(await rowsOf(db), [
          { k: 'a', n: 1 },
          { k: 'b', n: 2 },
        ]);
      }),
  },
  {
    name: 'statements issued during a transaction wait for it instead of joining it',
    run: (c) =>
      withDb(c, async (db) => {
        const inside = deferred();
        const release = deferred();
        const txn = db.transaction(async (t) => {
          await t.insert('t', { k: 'inside', n: 1 });
          inside.resolve();
          await release.promise;
          throw new Error('roll back');
        });
        await inside.promise;
        const outside = db.insert('t', { k: 'outside', n: 2 });
        release.resolve();
        await expectRejects(() => txn, 'transaction');
        await outside;
        expectEqual(await rowsOf(db), [{ k: 'outside', n: 2 }]);
      }),
  },
  {
    name: 'PRAGMA statements run through execute and query',
    run: (c) =>
      withDb(c, async (db) => {
        await db.execute('PRAGMA incremental_vacuum');
        expectEqual(await db.query('PRAGMA user_version'), [{ user_version: 1 }], 'user_version');
        await db.execute('PRAGMA foreign_keys = ON');
        expectEqual(await db.query('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'foreign_keys');
      }),
  },
  {
    name: 'PRAGMA incremental_vacuum hands every free page back',
    run: async (c) => {
      const db = await c.engine.openDatabase(c.freshPath(), {
        version: 1,
        onConfigure: (d) => d.execute('PRAGMA auto_vacuum = INCREMENTAL'),
        onCreate: (d) => d.execute('CREATE TABLE t (x TEXT)'),
      });
      const filler = 'x'.repeat(1000);
      await db.batch(
        Array.from({ length: 400 }, () => ({ kind: 'insert' as const, table: 't', values: { x: filler } })),
      );
      await db.delete('t');
      const free = async () => (await db.query('PRAGMA freelist_count'))[0]?.['freelist_count'];
      const freed = await free();
      expectEqual(
        typeof freed === 'number' && freed > 10,
        true,
        `pages freed by the delete (${String(freed)})`,
      );
      await db.execute('PRAGMA incremental_vacuum');
      expectEqual(await free(), 0, 'free pages after the vacuum');
      await db.close();
    },
  },
  {
    name: 'configure statements run on every open before the version is read; a failing one fails the open',
    run: async (c) => {
      const path = c.freshPath();
      const options = (configureStatements: readonly string[]): SqlOpenOptions => ({
        version: 1,
        configureStatements,
        onCreate: (d) => d.execute('CREATE TABLE t (n INTEGER)'),
      });
      const setup = ['PRAGMA foreign_keys = ON', 'PRAGMA auto_vacuum = INCREMENTAL'];
      let db = await c.engine.openDatabase(path, options(setup));
      expectEqual(await db.query('PRAGMA auto_vacuum'), [{ auto_vacuum: 2 }], 'auto_vacuum of the new file');
      await db.insert('t', { n: 1 });
      await db.close();
      db = await c.engine.openDatabase(path, options(setup));
      expectEqual(await db.query('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'foreign_keys on reopen');
      expectEqual(await db.query('SELECT n FROM t'), [{ n: 1 }], 'kept, not created again');
      await db.close();
      let failure: unknown;
      await c.engine.openDatabase(path, options(['SELECT * FROM missing_table'])).catch((e: unknown) => {
        failure = e;
      });
      expectEqual(failure instanceof Error && /missing_table/.test(failure.message), true, 'failed open');
      db = await c.engine.openDatabase(path, options(setup));
      expectEqual(await db.query('SELECT n FROM t'), [{ n: 1 }], 'opens again after a failed open');
      await db.close();
    },
  },
  {
    name: 'open runs configure first, create once, then upgrade and recreate on downgrade',
    run: async (c) => {
      const path = c.freshPath();
      const calls: string[] = [];
      const options = (version: number): SqlOpenOptions => ({
        version,
        onConfigure: async () => {
          calls.push('configure');
        },
        onCreate: async (db, v) => {
          calls.push(`create ${v}`);
          await db.execute('CREATE TABLE t (n INTEGER)');
        },
        onUpgrade: async (db, from, to) => {
          calls.push(`upgrade ${from}->${to}`);
          await db.execute('ALTER TABLE t ADD COLUMN m INTEGER');
        },
        onDowngrade: recreateOnDowngrade,
      });
      let db = await c.engine.openDatabase(path, options(1));
      await db.insert('t', { n: 1 });
      await db.close();
      db = await c.engine.openDatabase(path, options(1));
      expectEqual(await db.query('SELECT n FROM t'), [{ n: 1 }], 'kept across reopen');
      await db.close();
      db = await c.engine.openDatabase(path, options(3));
      expectEqual(await db.query('SELECT n, m FROM t'), [{ n: 1, m: null }], 'upgraded');
      await db.close();
      db = await c.engine.openDatabase(path, options(2));
      expectEqual(await db.query('SELECT * FROM t'), [], 'recreated empty');
      expectEqual(await db.query('PRAGMA user_version'), [{ user_version: 2 }], 'version');
      await db.close();
      expectEqual(
        calls,
        [
          'configure',
          'create 1',
          'configure',
          'configure',
          'upgrade 1->3',
          'configure',
          'configure',
          'create 2',
        ],
        'calls',
      );
    },
  },
  {
    name: 'a failing create leaves no schema behind and the next open creates again',
    run: async (c) => {
      const path = c.freshPath();
      await expectRejects(
        () =>
          c.engine.openDatabase(path, {
            version: 1,
            onCreate: async (db) => {
              await db.execute('CREATE TABLE t (n INTEGER)');
              await db.execute('CREATE TABLE broken (');
            },
          }),
        'broken create',
      );
      const db = await c.engine.openDatabase(path, plain);
      expectEqual(await rowsOf(db), [], 'created on the second try');
      await db.close();
    },
  },
  {
    name: 'one path open twice is one instance; a closed one refuses statements',
    run: async (c) => {
      const path = c.freshPath();
      const [a, b] = await Promise.all([
        c.engine.openDatabase(path, plain),
        c.engine.openDatabase(path, plain),
      ]);
      expectEqual(a === b, true, 'same instance');
      await a.close();
      expectEqual(a.isOpen, false, 'closed');
      await expectRejects(() => a.query('SELECT 1'), 'query on a closed database');
      const again = await c.engine.openDatabase(path, plain);
      expectEqual(again === a, false, 'a new instance after close');
      await again.close();
    },
  },
  {
    name: 'deleteDatabase removes the file so the next open starts empty',
    run: async (c) => {
      const path = c.freshPath();
      const db = await c.engine.openDatabase(path, plain);
      await db.insert('t', { k: 'a' });
      await c.engine.deleteDatabase(path);
      expectEqual(db.isOpen, false, 'closed by the delete');
      const fresh = await c.engine.openDatabase(path, plain);
      expectEqual(await rowsOf(fresh), [], 'empty');
      await fresh.close();
      await c.engine.deleteDatabase(path);
      await c.engine.deleteDatabase(c.freshPath());
    },
  },
  {
    name: 'in-memory databases are separate and start empty',
    run: async (c) => {
      const a = await c.engine.openDatabase(':memory:', plain);
      const b = await c.engine.openDatabase(':memory:', plain);
      await a.insert('t', { k: 'a' });
      expectEqual(await rowsOf(b), [], 'separate');
      await a.close();
      await b.close();
    },
  },
];

/**
 * Runs every case outside a test framework (in the browser). Each case gets fresh paths from
 * `pathFor`, deleted again afterwards; returns one line per failed case.
 */
export async function runSqlEngineContract(
  engine: SqlEngine,
  pathFor: (n: number) => string,
): Promise<string[]> {
  const failures: string[] = [];
  let next = 0;
  for (const contractCase of sqlEngineContract) {
    const used: string[] = [];
    const freshPath = () => {
      const path = pathFor(next++);
      used.push(path);
      return path;
    };
    try {
      await contractCase.run({ engine, freshPath });
    } catch (error) {
      failures.push(`${contractCase.name}: ${String(error)}`);
    }
    for (const path of used) await engine.deleteDatabase(path).catch(() => undefined);
  }
  return failures;
}
