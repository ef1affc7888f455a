import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Palette } from '../palette';
import { GeneratedSchemeColors, SchemeSeed } from '../scheme_colors';

const ROOT = path.resolve(__dirname, '../../..');

test('the shipped scheme is the one the colour library derives from the brand orange', () => {
  // A palette change without a regenerated scheme would leave the toolkit's roles on the old seed.
  expect(SchemeSeed).toBe(Palette.orange);
  const recomputed = JSON.parse(
    execFileSync('node', ['scripts/gen_scheme.mjs', '--print', Palette.orange], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  );
  expect(recomputed).toEqual(GeneratedSchemeColors);
});
