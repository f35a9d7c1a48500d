// What a newcomer's `npm install` prints: no warning that means nothing for this project. The
// install is worked out (npm's --dry-run: the same dependency tree, engine checks and install
// script policy, nothing written) in a copy of the project's package files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { projectRoot } from './lib/web-build.mjs';

// The one warning left on purpose: the screen tests' library asks for Node 22.13 or later and
// runs on the Node 20 that the project also supports (the README says so).
const kExplained = new Set(['@testing-library/react-native']);

const copy = mkdtempSync(join(tmpdir(), 'vivacto-install-'));
after(() => rmSync(copy, { recursive: true, force: true }));

function dryInstall() {
  for (const name of ['package.json', 'package-lock.json', 'stubs']) {
    cpSync(join(projectRoot, name), join(copy, name), { recursive: true });
  }
  const run = spawnSync('npm', ['install', '--dry-run', '--no-audit', '--no-fund'], {
    cwd: copy,
    encoding: 'utf8',
    timeout: 120_000,
  });
  assert.equal(run.status, 0, run.stderr);
  return `${run.stdout}\n${run.stderr}`.split('\n').filter((line) => /^npm warn /.test(line));
}

test("the install warns only of engines that the project's own docs explain", () => {
  const warnings = dryInstall();
  const engines = warnings.filter((line) => line.startsWith('npm warn EBADENGINE'));
  const packages = engines
    .map((line) => /package: '(.+)@[^@]+'/.exec(line)?.[1])
    .filter((name) => name !== undefined);
  assert.deepEqual(
    packages.filter((name) => !kExplained.has(name)),
    [],
    'packages that ask for another Node',
  );
  assert.deepEqual(
    warnings.filter((line) => !line.startsWith('npm warn EBADENGINE')),
    [],
    'other warnings',
  );
});

test('the project says which Node it needs', () => {
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  assert.match(manifest.engines?.node ?? '', /20\.19\.4/);
  const readme = readFileSync(join(projectRoot, 'README.md'), 'utf8');
  assert.match(readme, /Node(\.js)? 20\.19\.4/);
});
