import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A directory with a file-system limit, or why this machine cannot make one (tests skip then). */
export type LimitedDirectory =
  | { readonly path: string; readonly dispose: () => void; readonly skip?: undefined }
  | { readonly skip: string; readonly path?: undefined; readonly dispose: () => void };

function mounted(options: string): LimitedDirectory {
  const path = mkdtempSync(join(tmpdir(), 'kt930-limited-'));
  const remove = () => rmSync(path, { recursive: true, force: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path], { stdio: 'pipe' });
  } catch (error) {
    remove();
    return {
      skip: `cannot mount a tmpfs here (${(error as Error).message.split('\n')[0]})`,
      dispose: () => {},
    };
  }
  return {
    path,
    dispose: () => {
      execFileSync('umount', [path], { stdio: 'pipe' });
      remove();
    },
  };
}

/** A tmpfs of `kb` kilobytes: writes fail with "disk is full" once it is used up. */
export function smallFileSystem(kb: number): LimitedDirectory {
  if (process.getuid?.() !== 0) return { skip: 'mounting a small tmpfs needs root', dispose: () => {} };
  return mounted(`size=${kb}k`);
}

/** A directory nothing can be created in: a read-only tmpfs as root, else a directory without write permission. */
export function readOnlyDirectory(): LimitedDirectory {
  if (process.getuid?.() === 0) return mounted('ro,size=64k');
  const path = mkdtempSync(join(tmpdir(), 'kt930-readonly-'));
  chmodSync(path, 0o555);
  return {
    path,
    dispose: () => {
      chmodSync(path, 0o755);
      rmSync(path, { recursive: true, force: true });
    },
  };
}
