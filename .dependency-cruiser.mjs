// The dependency rule of the layout, checked by `npm run lint` (depcruise): which part of the
// code may use which. The table is the one rule; README.md shows it (scripts/layer_table.mjs
// prints it and fails when the README's copy differs). A part's own files may always use each
// other; tests (*.test.ts, *.contract.ts), scripts/, bench/ and e2e/ may use every part.

/** Each part: where its files are and which other parts it may use. */
export const layers = [
  { name: 'models', path: '^src/models/', uses: [] },
  { name: 'common', path: '^src/common/', uses: ['models', 'platform', 'res'] },
  { name: 'data', path: '^src/data/(?!database/)', uses: ['common', 'models', 'utils', 'data/database'] },
  { name: 'data/database', path: '^src/data/database/', uses: ['common', 'models', 'data', 'platform/sql'] },
  { name: 'platform', path: '^src/platform/', uses: ['common', 'models'] },
  { name: 'services', path: '^src/services/', uses: ['common', 'models', 'data', 'platform', 'utils'] },
  {
    name: 'controller',
    path: '^src/controller/',
    uses: ['common', 'models', 'data', 'data/database', 'platform', 'services', 'utils'],
  },
  { name: 'simulator', path: '^src/simulator/', uses: ['common', 'models', 'data', 'platform'] },
  { name: 'utils', path: '^src/utils/', uses: ['common', 'models', 'data', 'platform'] },
  { name: 'res', path: '^src/res/', uses: ['models', 'data'] },
  {
    name: 'controls',
    path: '^src/controls/',
    uses: ['common', 'models', 'data', 'controller', 'platform', 'utils', 'res'],
  },
  {
    name: 'screens',
    path: '^src/screens/',
    uses: [
      'common',
      'models',
      'data',
      'data/database',
      'controller',
      'services',
      'platform',
      'utils',
      'res',
      'controls',
    ],
  },
  {
    name: 'demo',
    path: '^src/demo/',
    uses: [
      'common',
      'models',
      'data',
      'data/database',
      'controller',
      'platform',
      'simulator',
      'utils',
      'screens',
    ],
  },
  {
    name: 'bridge',
    path: '^src/bridge/',
    uses: ['common', 'models', 'data', 'data/database', 'controller', 'platform', 'simulator', 'utils'],
  },
  {
    name: 'test_support',
    path: '^src/test_support/',
    uses: [
      'common',
      'models',
      'data',
      'data/database',
      'controller',
      'services',
      'platform',
      'simulator',
      'utils',
      'res',
    ],
  },
  {
    name: 'main.tsx, App.tsx',
    path: '^src/(main|App)\\.tsx$',
    uses: [
      'common',
      'models',
      'data',
      'data/database',
      'controller',
      'services',
      'platform',
      'simulator',
      'utils',
      'res',
      'screens',
      'controls',
      'demo',
    ],
  },
];

/** Parts that are a subfolder of another and may be used apart from it. */
const subparts = { 'platform/sql': '^src/platform/sql/[a-z_]+\\.ts$' };

const testFiles = '\\.(test|contract)\\.tsx?$';
const platformPackages = [
  '@capacitor/',
  '@capacitor-community/',
  '@sqlite.org/',
  'better-sqlite3',
  'fflate',
  'uplot',
  'mqtt',
  'node-ble',
];
// resolved into node_modules, or left unresolved under its bare name
const packagePath = (names) =>
  `(^|node_modules/)(${names.map((n) => n.replace(/[./]/g, '\\$&') + (n.endsWith('/') ? '' : '(/|$)')).join('|')})`;
const pathOf = (name) => subparts[name] ?? layers.find((layer) => layer.name === name).path;

const layerRules = layers.map((layer) => ({
  name: `layer: ${layer.name}`,
  comment: `${layer.name} may use only ${layer.uses.join(', ') || 'nothing else'} (.dependency-cruiser.mjs)`,
  severity: 'error',
  from: { path: layer.path, pathNot: testFiles },
  to: { path: '^(src|scripts|bench|e2e|build)/', pathNot: [layer.path, ...layer.uses.map(pathOf)] },
}));

export default {
  forbidden: [
    ...layerRules,
    {
      name: 'no-cycles',
      comment: 'Modules that import each other, directly or through others, also through types only.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-code-in-production',
      comment: 'Test support and test suites are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testFiles, '^src/test_support/'] },
      to: { path: ['^src/test_support/', testFiles] },
    },
    {
      name: 'no-react-below-the-screens',
      comment: 'React only in screens, controls, the hooks and views of common, and the top files.',
      severity: 'error',
      from: {
        path: '^src/(models|data|controller|services|platform|simulator|res|demo|bridge)/',
        pathNot: testFiles,
      },
      to: { path: packagePath(['react', 'react-dom']) },
    },
    {
      name: 'no-react-values-in-utils',
      comment: 'utils/ may name React types (a dialog body), never run React.',
      severity: 'error',
      from: { path: '^src/utils/', pathNot: testFiles },
      to: { path: packagePath(['react', 'react-dom']), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-packages-behind-ports',
      comment: 'Platform packages only in platform/ and simulator/ (the bridge: see below).',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(platform|simulator|bridge|test_support)/', testFiles] },
      to: { path: packagePath(platformPackages) },
    },
    {
      name: 'bridge-node-packages',
      comment: 'The bridge uses only the Node packages of its own broker link and lock file.',
      severity: 'error',
      from: { path: '^src/bridge/', pathNot: testFiles },
      to: { path: packagePath(platformPackages), pathNot: packagePath(['mqtt', 'better-sqlite3']) },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|coverage|test-results|android|ios)/' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
