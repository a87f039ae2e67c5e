// Draws every app icon and splash from the one brand mark, assets/brand_mark.svg: the phone
// projects' icons and splash screens (through @capacitor/assets) and the web manifest's icons.
// Run it after changing the mark: npx tsx scripts/generate_app_icons.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const background = '#05070B';
const mark = readFileSync('assets/brand_mark.svg', 'utf8');
const markInner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** A square of `size` px on the theme background (or clear), the mark centred at `share` of it. */
function composed(size: number, share: number | null, opaque: boolean): string {
  const markSize = share === null ? 0 : Math.round(size * share);
  const offset = Math.round((size - markSize) / 2);
  const fill = opaque ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  const drawn =
    share === null
      ? ''
      : `<svg x="${offset}" y="${offset}" width="${markSize}" height="${markSize}" viewBox="0 0 120 120">${markInner}</svg>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${drawn}</svg>\n`;
}

async function png(svg: string, path: string): Promise<void> {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path);
}

// sources in the names and sizes @capacitor/assets reads, in a folder it takes relative to here
const sources = mkdtempSync('.icon-sources-');
try {
  await png(composed(1024, 0.72, true), join(sources, 'icon-only.png'));
  // Android draws the foreground inset into the part every launcher mask keeps
  await png(composed(1024, 0.8, false), join(sources, 'icon-foreground.png'));
  await png(composed(1024, null, true), join(sources, 'icon-background.png'));
  // the splash is cropped to the phone's shape: the mark stays a small centre piece
  await png(composed(2732, 0.18, true), join(sources, 'splash.png'));
  await png(composed(2732, 0.18, true), join(sources, 'splash-dark.png'));
  const run = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', sources],
    { encoding: 'utf8' },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  // it answers 0 even when it found no sources
  if (run.status !== 0 || /not found/i.test(run.stdout + run.stderr)) {
    throw new Error(`capacitor-assets generate failed (${run.status ?? run.signal})`);
  }
} finally {
  rmSync(sources, { recursive: true, force: true });
}

// the web manifest's icons; the maskable one keeps the mark inside the circle every mask leaves
writeFileSync('public/icon.svg', composed(512, 0.72, true));
await png(composed(192, 0.72, true), 'public/icon-192.png');
await png(composed(512, 0.72, true), 'public/icon-512.png');
await png(composed(512, 0.56, true), 'public/icon-maskable-512.png');
console.log('icons and splash screens written');
