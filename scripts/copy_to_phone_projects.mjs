// Copies the web build (dist/) into the Android and iOS projects with the Capacitor CLI and checks
// that both hold it file for file. Needs no phone SDK; run after the build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const projects = ['android/app/src/main/assets/public', 'ios/App/App/public'];
// the CLI adds these two for Cordova plugins
const cliFiles = ['cordova.js', 'cordova_plugins.js'];

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

// copy, not sync: sync also runs CocoaPods where it is installed, which needs the network
const copy = spawnSync('npx', ['cap', 'copy'], { stdio: 'inherit' });
if (copy.status !== 0) process.exit(copy.status ?? 1);

const built = files('dist');
for (const project of projects) {
  const copied = files(project).filter((file) => !cliFiles.includes(file));
  const differing = [...new Set([...built, ...copied])].filter(
    (file) =>
      !built.includes(file) ||
      !copied.includes(file) ||
      !readFileSync(join('dist', file)).equals(readFileSync(join(project, file))),
  );
  if (differing.length > 0) {
    console.error(`${project} does not hold the web build: ${differing.slice(0, 5).join(', ')}`);
    process.exit(1);
  }
}
console.log(`web build (${built.length} files) copied into ${projects.join(' and ')}`);
