// Runs every benchmark in this folder (files named *_bench.ts exporting `run`).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(folder)
  .filter((name) => name.endsWith('_bench.ts'))
  .sort()) {
  const bench = (await import(pathToFileURL(join(folder, file)).href)) as {
    run?: () => void | Promise<void>;
  };
  console.log(`# ${file}`);
  await bench.run?.();
}
