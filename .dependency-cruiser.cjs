// The layers of src/, top to bottom, and the rules that keep every import pointing down.
// `npm test` runs this over src/ and server/: any import cycle (static, dynamic or type-only)
// and any import into a higher layer fails it.

const LAYERS = [
  ['boot', '^src/(main\\.ts$|boot/)'],
  ['screens', '^src/(screens|auth|pages)/'],
  ['shell', '^src/shell/'],
  ['lang', '^src/lang/'],
  ['core', '^src/core/'],
  ['base', '^src/(ui|platform|img)/'],
  ['lib', '^src/lib/'],
];

// Tests and their helpers may reach any layer: they stand outside the app.
const TESTS = ['\\.test\\.ts$', '^src/test/'];

const upward = LAYERS.slice(1).map(([name, path], i) => ({
  name: `${name}-imports-no-higher-layer`,
  comment: `${name} may import only its own layer and those below it`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: { path: LAYERS.slice(0, i + 1).map(([, higher]) => higher) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other can only be read, tested or changed together',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'only-boot-knows-the-screens',
      comment: 'The route table in src/boot is the one place that names the screens',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(main\\.ts$|boot/|screens/)', ...TESTS] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'ui-and-platform-stand-apart',
      comment: 'The screen framework and the device services know nothing of each other',
      severity: 'error',
      from: { path: '^src/(ui|platform)/', pathNot: TESTS },
      to: { path: '^src/(ui|platform)/', pathNot: '$1' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie modules together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
