// Benchmark of the running patrol's kept track: a ten-hour patrol (36,000 fixes, one a second),
// each fix handled as the screen handles it and appended to the phone's records (IndexedDB, here
// fake-indexeddb), one write per fix. Prints what the first and the last 1,000 fixes cost; a kept
// track that rewrote itself per fix would make the last block many times dearer than the first.
// Run: npx tsx scripts/bench-track.ts [fixes] [--one-line]; `npm run bench` runs it as its last line.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { records } from '../platform/records.web';
import { createTrack } from '../screens/patrol/track';

const args = process.argv.slice(2);
const oneLine = args.includes('--one-line');
const FIXES = Number(args.find((a) => !a.startsWith('--')) ?? 36_000);
const BLOCK = 1000;
// Blocks averaged at each end, so one garbage collection does not decide the result.
const SPAN = 3;
const FLAT = 1.5;

if (!Number.isInteger(FIXES) || FIXES < 2 * SPAN * BLOCK) {
  console.error(`fixes must be a whole number of at least ${2 * SPAN * BLOCK}`);
  process.exit(1);
}

// A walk around a site, so every fix differs.
const fixAt = (i: number) => ({
  latitude: 30.36 + 0.002 * Math.sin(i / 300) + i * 1e-7,
  longitude: 114.8 + 0.002 * Math.cos(i / 300),
});

/** One patrol kept under `log`; returns the milliseconds each block of 1,000 fixes took. */
async function patrol(log: string): Promise<number[]> {
  const track = createTrack(70001);
  const blocks: number[] = [];
  let t0 = performance.now();
  for (let i = 0; i < FIXES; i++) {
    const fix = fixAt(i);
    track.append(fix.latitude, fix.longitude);
    await records.append(log, [fix]);
    if ((i + 1) % BLOCK === 0) {
      const t = performance.now();
      blocks.push(t - t0);
      t0 = t;
    }
  }
  return blocks;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

// A short patrol first, so the first block does not pay for compilation.
await patrol('track:warm-up');
await records.removeLog('track:warm-up');
const started = performance.now();
const blocks = await patrol('track:70001');
const total = performance.now() - started;
const first = mean(blocks.slice(0, SPAN));
const last = mean(blocks.slice(-SPAN));
const r0 = performance.now();
const kept = await records.readLog<{ latitude: number }>('track:70001');
const readMs = performance.now() - r0;

if (oneLine)
  console.log(
    `kept track (Node, fake IndexedDB): ${FIXES.toLocaleString('en')} fixes, per 1,000 ${fmt(first)} at the start, ` +
      `${fmt(last)} at the end, ratio ${(last / first).toFixed(2)} (flat within ${FLAT})`,
  );
else {
  console.log(`kept track benchmark: ${FIXES.toLocaleString('en')} fixes appended one by one`);
  console.log(`  per 1,000 fixes at the start (first ${(SPAN * BLOCK).toLocaleString('en')}): ${fmt(first)}`);
  console.log(`  per 1,000 fixes at the end   (last ${(SPAN * BLOCK).toLocaleString('en')}):  ${fmt(last)}`);
  console.log(`  ratio last / first: ${(last / first).toFixed(2)} (flat within ${FLAT})`);
  console.log(
    `  all fixes: ${fmt(total)}; reading the kept ${kept.length.toLocaleString('en')} back: ${fmt(readMs)}`,
  );
}
if (kept.length !== FIXES) {
  console.error(`the kept track holds ${kept.length} fixes, not ${FIXES}`);
  process.exit(1);
}
if (last / first > FLAT) process.exit(1);
