// The demo prints every seeded account at start-up; the README's table must not fall behind it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ACCOUNTS } from '../devserver/seed.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the README lists every demo account with its role', () => {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const rows = new Map(
    [...readme.matchAll(/^\| `([^`]+)`\s*\| `([^`]+)`/gm)].map(([, login, role]) => [login, role]),
  );
  const missing = ACCOUNTS.filter((a) => rows.get(a.login) !== a.role).map((a) => `${a.login} (${a.role})`);
  assert.deepEqual(missing, [], 'accounts missing from the README table, or with another role');
});
