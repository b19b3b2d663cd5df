// npm test: type check, lint, unit and component tests, then the browser suite in headless Chromium.
import { ensureChromium, ensureModules, run } from './ensure.mjs';

const steps = [];
function step(name, fn) {
  steps.push([name, fn]);
}

ensureModules();
step('type check', () => {
  const app = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  // The service worker runs in a worker's scope, not a page's: it has a configuration of its own.
  return app !== 0 ? app : run('npx', ['tsc', '--noEmit', '-p', 'sw/tsconfig.json']);
});
step('import circles', () => run('npx', ['tsx', 'scripts/import-circles.ts']));
step('lint', () => run('npx', ['eslint', '.', '--max-warnings', '0']));
step('format', () => run('npx', ['prettier', '--check', '--log-level', 'warn', '.']));
step('unit and component tests', () => run('npx', ['vitest', 'run']));
step('web build', () => run('npx', ['vite', 'build', '--logLevel', 'warn']));
step('browser tests', () => {
  let chrome;
  try {
    chrome = ensureChromium();
  } catch (e) {
    console.error(String(e.message ?? e));
    return 1;
  }
  return run('node', ['scripts/e2e.mjs'], { env: { ...process.env, CHROME_PATH: chrome } });
});

for (const [name, fn] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const code = fn();
  console.log(
    `== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (code !== 0) process.exit(code);
}
