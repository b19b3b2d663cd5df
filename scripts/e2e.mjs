// Runs the browser tests (e2e/*.e2e.ts) with Node's test runner; expects a built app in dist/web.
import fs from 'node:fs';
import path from 'node:path';
import { root, run } from './ensure.mjs';

const dir = path.join(root, 'e2e');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.error('no browser tests found');
  process.exit(1);
}
// A test that hangs fails instead of holding the run; slowed runs get more time.
const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);
const concurrency = String(Math.max(1, Math.min(6, Math.floor((await import('node:os')).cpus().length / 2))));
process.exit(
  run('node', [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-concurrency=${concurrency}`,
    `--test-timeout=${180_000 * slowdown}`,
    ...files,
  ]),
);
