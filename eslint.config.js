// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const sourceExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs'];
const withPlatforms = (platforms) =>
  [...platforms, ''].flatMap((platform) => sourceExtensions.map((ext) => `${platform}${ext}`));

// An import of a platform seam resolves to one file per build: `x.web.ts` in the browser, `x.ts` on the
// phone, `x.node.ts` under the node jest project. A resolver sees one of them, so the cycle check runs
// once per build, each with that build's extension order; a cycle through any variant is found.
const builds = {
  web: withPlatforms(['.web']),
  phone: withPlatforms(['.android', '.native']),
  node: withPlatforms(['.node']),
};

// The rule keeps the files it has walked in module state until the end of a file, so each build gets
// its own copy of the module; sharing one, the first build would hide cycles from the other two.
function freshNoCycle() {
  const id = require.resolve('eslint-plugin-import/lib/rules/no-cycle');
  delete require.cache[id];
  const rule = require(id);
  delete require.cache[id];
  return rule;
}

function cycleCheckFor(extensions) {
  const rule = freshNoCycle();
  return {
    meta: rule.meta,
    create(context) {
      const settings = {
        ...context.settings,
        'import/extensions': extensions,
        'import/resolver': { node: { extensions } },
      };
      return rule.create(Object.create(context, { settings: { value: settings } }));
    },
  };
}

// The layers of src/, each with the layers it may import (docs/architecture.md, "Layers"). A layer
// reaches what sits below it and nothing above; models/ and platform/ are the two leaves. The palette
// (src/core/palette.ts) imports nothing, so every layer may read it. Tests build whole worlds across the
// layers and are left out; src/main.tsx, the root that wires everything, is in no layer.
const layerImports = {
  screens: ['widgets', 'providers', 'core', 'models'],
  widgets: ['providers', 'services', 'core', 'models', 'platform'],
  providers: ['services', 'core', 'models', 'platform'],
  services: ['core', 'models', 'platform'],
  core: ['models', 'platform'],
  models: [],
  platform: [],
};

// Why a direction is closed, where the general reason does not say enough.
const zoneReasons = {
  'screens platform':
    'screens reach the device through core helpers and holders, which take a platform seam with a default, ' +
    'so a view test can hand in its own.',
};

const readable = (layer) => {
  const palette = layer === 'core' || layerImports[layer].includes('core') ? [] : ['core/palette'];
  return [...layerImports[layer].map((below) => `${below}/`), ...palette].join(', ');
};

const srcDir = path.join(__dirname, 'src');

// Test support is for tests: a view or holder that imports it would ship it, or break without it.
const testSupportFolders = ['jest', 'e2e', 'tests'].map((folder) => path.join(__dirname, folder));

/**
 * Where a file of src/ belongs: its layer, 'root' for the two kinds of file that are in none by design
 * (src/main.tsx, src/types/*.d.ts), or null. An import names its file without the extension.
 */
function placeOf(file) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return 'outside';
  const [top, ...rest] = rel.split(path.sep);
  if (rest.length === 0) return /^main(\.tsx)?$/.test(top) ? 'root' : null;
  if (top === 'types') return rest.length === 1 && /^[^.]+(\.d(\.ts)?)?$/.test(rest[0]) ? 'root' : null;
  return Object.hasOwn(layerImports, top) ? top : null;
}

const isTestSupport = (file) =>
  file.split(path.sep).includes('__tests__') ||
  testSupportFolders.some((folder) => file === folder || file.startsWith(folder + path.sep));

const folderOf = (file) => `src/${path.relative(srcDir, file).split(path.sep)[0]}/`;
const addToTable =
  'add it to layerImports in eslint.config.js (and the table in docs/architecture.md) with the layers it may import.';

// Every file of src/ is in a layer of the table, so no folder escapes the rules by being new; and the
// app's own code never reaches into test support.
const placedInLayers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const place = placeOf(file);
    if (place === 'outside') return {};
    const check = (node) => {
      const source = node.source?.value;
      if (place === null || typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const who = place === 'root' ? path.relative(__dirname, file) : `${place}/`;
      const may = `${who} may import ${place === 'root' ? 'any layer' : `${readable(place)} only`}`;
      if (isTestSupport(target)) {
        context.report({
          node: node.source,
          message: `App code never imports test support (__tests__/, jest/, e2e/, tests/): ${may}.`,
        });
      } else if (placeOf(target) === null) {
        context.report({
          node: node.source,
          message: `${folderOf(target)} is in no layer, so nothing may import it (${may}); ${addToTable}`,
        });
      }
    };
    return {
      Program(node) {
        if (place !== null) return;
        const rel = path.relative(srcDir, file);
        const what = rel.includes(path.sep) ? folderOf(file) : `src/${rel}`;
        context.report({
          node,
          loc: { line: 1, column: 0 },
          message:
            `${what} is in no layer, so it may import nothing of src/; the layers are ` +
            `${Object.keys(layerImports).join(', ')} (src/main.tsx and src/types/*.d.ts stand apart); ${addToTable}`,
        });
      },
      // Tests build whole worlds across the layers, with their own support.
      ...(isTestSupport(file)
        ? {}
        : {
            ImportDeclaration: check,
            ExportNamedDeclaration: check,
            ExportAllDeclaration: check,
            ImportExpression: check,
          }),
    };
  },
};

const layers = {
  plugins: {
    layers: {
      rules: {
        'no-cycle-web': cycleCheckFor(builds.web),
        'no-cycle-phone': cycleCheckFor(builds.phone),
        'no-cycle-node': cycleCheckFor(builds.node),
        'placed-in-layers': placedInLayers,
      },
    },
  },
};

const layerZones = Object.entries(layerImports).flatMap(([layer, allowed]) =>
  Object.keys(layerImports)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => ({
      target: `./src/${layer}`,
      from: `./src/${other}`,
      except: other === 'core' ? ['./palette.ts'] : [],
      message:
        `${layer}/ may import ${readable(layer)} only; ` +
        (zoneReasons[`${layer} ${other}`] ?? `what it needs of ${other}/ is handed in by its caller.`),
    })),
);

// models/ and core/ are plain TypeScript that the Node tests run as they are: no views, no toolkit.
const viewPackages = [
  'react',
  'react-native',
  'react-native/**',
  'react-native-*',
  '@react-native/**',
  '@react-native-community/**',
  '@react-navigation/**',
  '@expo/vector-icons',
  '@expo/vector-icons/**',
  'expo-linear-gradient',
  'expo-status-bar',
  'expo-image',
];

// A colour in a view comes from the palette (src/core/palette.ts), so one change of a brand colour
// reaches every screen.
const colourPattern =
  '/(^|[\\s(,])#[0-9a-f]{3,8}\\b|\\b(rgb|hsl)a?\\(|^(white|black|transparent|red|green|blue|gr[ae]y|orange)$/i';
const colourMessage = 'Colours come from Palette (src/core/palette.ts).';
const noColourLiterals = [
  'error',
  { selector: `Literal[value=${colourPattern}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourPattern}]`, message: colourMessage },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The base config's browser globals take any `*.web.*` file, the web build's tsconfig included.
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      'tsconfig.*.json',
    ],
  },
  {
    files: ['devserver/**', 'e2e/**', 'scripts/**', 'jest/**', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ...layers,
    rules: {
      'layers/no-cycle-web': 'error',
      'layers/no-cycle-phone': 'error',
      'layers/no-cycle-node': 'error',
      'layers/placed-in-layers': 'error',
    },
  },
  {
    // A promise nobody awaits loses its failure and its order: each one is awaited, or marked `void`
    // with the reason it may run on its own. The rules need the types, read through tsconfig.json.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['src/models/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: viewPackages, message: 'models/ and core/ stay free of React and its view libraries.' },
          ],
        },
      ],
    },
  },
  {
    // The palette is read by every layer, the status table of models/ included, so it depends on nothing.
    files: ['src/core/palette.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'The palette imports nothing.' }] },
      ],
    },
  },
  {
    files: ['src/widgets/**', 'src/screens/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
]);
