// Prints the dependency table of .dependency-cruiser.mjs as Markdown. With --check it fails when
// the copy in README.md (between the layer-table markers) differs; with --write it replaces it.
import { readFileSync, writeFileSync } from 'node:fs';
import { layers } from '../.dependency-cruiser.mjs';

const start = '<!-- layer-table:start -->';
const end = '<!-- layer-table:end -->';
const readme = new URL('../README.md', import.meta.url);

function table() {
  const rows = layers.map((layer) => `| ${layer.name} | ${layer.uses.join(', ') || '(nothing)'} |`);
  return ['| part | may use |', '|---|---|', ...rows].join('\n');
}

const mode = process.argv[2];
if (mode === undefined) {
  console.log(table());
} else {
  const text = readFileSync(readme, 'utf8');
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from < 0 || to < from) {
    console.error(`README.md has no ${start} ... ${end} section`);
    process.exit(1);
  }
  const current = text.slice(from + start.length, to).trim();
  if (mode === '--write') {
    writeFileSync(readme, `${text.slice(0, from + start.length)}\n${table()}\n${text.slice(to)}`);
  } else if (current !== table()) {
    console.error('README.md shows another dependency table than .dependency-cruiser.mjs:');
    console.error('run `node scripts/layer_table.mjs --write`.');
    process.exit(1);
  }
}
