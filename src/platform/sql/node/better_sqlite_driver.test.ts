import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { sqlEngineContract } from '../sql_engine.contract';
import { betterSqliteEngine } from './better_sqlite_engine';

describe('better-sqlite3 engine contract', () => {
  const directory = mkdtempSync(join(tmpdir(), 'kt930-sql-'));
  const engine = betterSqliteEngine(directory);
  let next = 0;
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  for (const contractCase of sqlEngineContract) {
    it(contractCase.name, () =>
      contractCase.run({ engine, freshPath: () => join(directory, `db${next++}.db`) }),
    );
  }
});
