// The lint rules that keep the layers apart and promises awaited, run on planted files: each plant
// must be refused with a message that says where the folder stands, and the sound form must pass.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * The repository root, one level above tests/. ESLint gets it as cwd, so its config is found there
 * and the planted relative paths are resolved from it.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// The planted files exist only as text: the type service takes them into its default project, and the
// cycle check, which walks files on disk, stays out of it.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'src/planted*.ts',
            'src/*/planted*.ts',
            'src/*/planted*.tsx',
            'src/*/*/planted*.ts',
            'src/*/*/planted*.tsx',
          ],
          // Every planted text counts, none of them a file on disk.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
      },
    },
    rules: { 'layers/no-cycle-web': 'off', 'layers/no-cycle-phone': 'off', 'layers/no-cycle-node': 'off' },
  },
});

// The rules under test; a planted import of a file that does not exist trips others too.
const watched = new Set([
  null,
  'layers/placed-in-layers',
  'import/no-restricted-paths',
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
]);

/**
 * Lints the code as if it were stored at filePath, which decides the layer it is judged by.
 * Returns the watched errors as "rule: message" and drops warnings. A message without a rule, such
 * as a syntax error, is kept as "parser: …", so a plant that cannot be parsed never counts as
 * passing.
 */
async function problems(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.severity === 2 && watched.has(m.ruleId))
    .map((m) => `${m.ruleId ?? 'parser'}: ${m.message}`);
}

/**
 * The shared ending of both messages about an unplaced folder, whether it is the importer or the
 * imported side.
 */
const addToTable =
  'add it to layerImports in eslint.config.js (and the table in docs/architecture.md) with the layers it may import.';
/**
 * `what` is a folder with its slash, such as src/utils/, or the file's own path when it lies
 * directly in src/, as src/planted.ts does.
 */
const unknownFolder = (what) =>
  `layers/placed-in-layers: ${what} is in no layer, so it may import nothing of src/; the layers are screens, ` +
  `widgets, providers, services, core, models, platform (src/main.tsx and src/types/*.d.ts stand apart); ${addToTable}`;
/**
 * `may` is the layer's own allowance, such as "models/ may import core/palette only"; the full
 * stop is added here.
 */
const testSupport = (may) =>
  `layers/placed-in-layers: App code never imports test support (__tests__/, jest/, e2e/, tests/): ${may}.`;

test('a file outside the layer table, or an import of one, is refused until its folder is placed', async () => {
  // Each row holds a path, its code and the exact messages expected; an empty list means the file
  // must pass. The first plant imports from a known layer and is still refused, once, for its own
  // place. The second imports nothing and is refused too, so placement does not depend on imports.
  const cases = [
    [
      'src/utils/planted_helper.ts',
      "import { Palette } from '../core/palette';\nexport const x = Palette;\n",
      [unknownFolder('src/utils/')],
    ],
    ['src/planted.ts', 'export const x = 1;\n', [unknownFolder('src/planted.ts')]],
    // types/ holds declarations only.
    ['src/types/planted.ts', 'export const x = 1;\n', [unknownFolder('src/types/')]],
    [
      'src/core/planted.ts',
      "import { helper } from '../utils/helper';\nexport const x = helper;\n",
      [
        'layers/placed-in-layers: src/utils/ is in no layer, so nothing may import it (core/ may import models/, ' +
          `platform/ only); ${addToTable}`,
      ],
    ],
    // A subfolder belongs to its layer: navigation is screens, and takes screens' rules.
    [
      'src/screens/navigation/planted.tsx',
      "import { OfflineQueue } from '../../services/offline_queue';\nimport { FilledButton } from '../../widgets/buttons';\nexport const x = [OfflineQueue, FilledButton];\n",
      [
        'import/no-restricted-paths: Unexpected path "../../services/offline_queue" imported in restricted zone. ' +
          'screens/ may import widgets/, providers/, core/, models/ only; what it needs ' +
          'of services/ is handed in by its caller.',
      ],
    ],
    [
      'src/screens/navigation/planted_ok.tsx',
      "import { FilledButton } from '../../widgets/buttons';\nexport const x = FilledButton;\n",
      [],
    ],
  ];
  for (const [file, code, expected] of cases) {
    // The whole list is compared, so a second watched error fails the case as surely as a missing
    // one. In the navigation plant only the services import may be reported, not the widgets one
    // beside it.
    assert.deepEqual(await problems(file, code), expected, file);
  }
});

test('app code never imports test support; tests may', async () => {
  // The first plant imports from providers/, which widgets/ may do, and is refused only because
  // the path runs through __tests__/. The models plant shows that a re-export counts as an import.
  // The last one, itself in __tests__/, takes both kinds of support freely.
  const cases = [
    [
      'src/widgets/planted.tsx',
      "import { LoopbackCourierWorld } from '../providers/__tests__/support/loopback_courier_world';\nexport const x = LoopbackCourierWorld;\n",
      [testSupport('widgets/ may import providers/, services/, core/, models/, platform/ only')],
    ],
    [
      'src/providers/planted.ts',
      "import { until } from '../../jest/wait';\nexport const x = until;\n",
      [testSupport('providers/ may import services/, core/, models/, platform/ only')],
    ],
    [
      'src/models/planted.ts',
      "export { heldReply } from '../../jest/loopback_server';\n",
      [testSupport('models/ may import core/palette only')],
    ],
    [
      'src/widgets/__tests__/planted.test.ts',
      "import { LoopbackCourierWorld } from '../../providers/__tests__/support/loopback_courier_world';\nimport { until } from '../../../jest/wait';\nexport const x = [LoopbackCourierWorld, until];\n",
      [],
    ],
  ];
  for (const [file, code, expected] of cases) {
    assert.deepEqual(await problems(file, code), expected, file);
  }
});

test('a promise left floating or handed where nothing awaits it is refused; `void` marks one meant to run alone', async () => {
  // The promise rules work from types, so the plant imports the real ApiClient: clearToken has to
  // be known to return a promise before a bare call to it can be reported.
  const client = "import { ApiClient } from './api_client';\n";
  const floating = await problems(
    'src/core/planted.ts',
    `${client}export function f(c: ApiClient) {\n  c.clearToken();\n}\n`,
  );
  assert.equal(floating.length, 1);
  assert.match(floating[0], /^@typescript-eslint\/no-floating-promises: Promises must be awaited/);
  // The same call in its two accepted forms: marked with void, and awaited inside an async
  // function.
  assert.deepEqual(
    await problems(
      'src/core/planted.ts',
      `${client}export async function f(c: ApiClient) {\n  void c.clearToken();\n  await c.clearToken();\n}\n`,
    ),
    [],
  );
  // onPress expects a function whose result is ignored, so a rejection from an async one would go
  // unhandled. The plant is a .tsx file because it contains JSX.
  const misused = await problems(
    'src/widgets/planted.tsx',
    "import { Pressable } from 'react-native';\nexport const X = () => <Pressable onPress={async () => undefined} />;\n",
  );
  assert.equal(misused.length, 1);
  // Only the start of the plugin's message is matched, after the count has shown that nothing else
  // was reported.
  assert.match(
    misused[0],
    /^@typescript-eslint\/no-misused-promises: Promise-returning function provided to attribute/,
  );
});
