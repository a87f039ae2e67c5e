import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { resetDebugSink } from '../common/debug_print';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { readOnlyDirectory } from '../test_support/limited_directory';
import { resolveBridgeConfig } from './bridge_config';
import { BridgeDatabaseError, Kt930Bridge } from './kt930_bridge';

const readOnly = readOnlyDirectory();
let scratch: string;

afterEach(() => {
  resetDebugSink();
  rmSync(scratch, { recursive: true, force: true });
});
afterAll(() => readOnly.dispose());

/** The file's bytes, or "directory" */
function contentOf(path: string): string {
  return statSync(path).isDirectory() ? 'directory' : readFileSync(path).toString('base64');
}

function bridgeIn(dataDir: string, log: string[]): Kt930Bridge {
  const config = resolveBridgeConfig(undefined, { monitor: 'sim', dataDir, broker: 'mqtt://127.0.0.1:1' });
  return new Kt930Bridge(config, {
    stack: SimulatedBleStack.demo(),
    log: (line) => log.push(line),
    version: '1.0.0',
    publish: false,
  });
}

describe('the bridge refuses to run without its database', () => {
  const cases: { name: string; prepare: (dir: string) => string; cause: RegExp }[] = [
    {
      name: 'a directory in place of the file',
      prepare: (dir) => (mkdirSync(join(dir, 'kt930.db')), dir),
      cause: /unable to open database file/,
    },
    {
      name: 'a truncated file',
      prepare: (dir) => (writeFileSync(join(dir, 'kt930.db'), Buffer.alloc(3000, 7)), dir),
      cause: /file is not a database/,
    },
    {
      name: 'a file of a newer version',
      prepare: (dir) => {
        const raw = new Database(join(dir, 'kt930.db'));
        raw.exec(
          'CREATE TABLE bridge_energy (x REAL); INSERT INTO bridge_energy VALUES (12.5); PRAGMA user_version = 2;',
        );
        raw.close();
        return dir;
      },
      cause: /this data was written by a newer version of the app; update the app to use it/,
    },
  ];
  for (const { name, prepare, cause } of cases) {
    it(name, async () => {
      scratch = mkdtempSync(join(tmpdir(), 'kt930-bridge-db-'));
      const dataDir = prepare(scratch);
      const before = contentOf(join(dataDir, 'kt930.db'));
      const start = bridgeIn(dataDir, []).start();
      await expect(start).rejects.toBeInstanceOf(BridgeDatabaseError);
      await expect(start).rejects.toThrow(`cannot use the database ${join(dataDir, 'kt930.db')}: `);
      await expect(start).rejects.toThrow(cause);
      // whatever was there is left as it was
      expect(contentOf(join(dataDir, 'kt930.db'))).toBe(before);
    });
  }

  it.skipIf(readOnly.skip !== undefined)('a data directory it cannot write to', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'kt930-bridge-db-'));
    await expect(bridgeIn(readOnly.path!, []).start()).rejects.toThrow(
      `cannot use the database ${join(readOnly.path!, 'kt930.db')}: `,
    );
  });
});
