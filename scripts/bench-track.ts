// Benchmark of the running patrol's track: records a ten-hour patrol (36,000 fixes, one a second)
// through the track module and the screen's fix handler, and compares the cost per 1,000 fixes at
// the start and at the end. Run: npx tsx scripts/bench-track.ts [fixes]
import { performance } from 'node:perf_hooks';
import { createTrack } from '../screens/patrol/track';
import { recordFix, reloadedMarkers, type PatrolMarker } from '../screens/patrol/patrolling';

const FIXES = Number(process.argv[2] ?? 36_000);
const BLOCK = 1000;
// Blocks averaged at each end, so one garbage collection does not decide the result.
const SPAN = 5;
const RUNS = 7;

if (!Number.isInteger(FIXES) || FIXES < 2 * SPAN * BLOCK) {
  console.error(`fixes must be a whole number of at least ${2 * SPAN * BLOCK}`);
  process.exit(1);
}

// A walk around a site, so every fix differs.
const fixAt = (i: number) => ({
  latitude: 30.36 + 0.002 * Math.sin(i / 300) + i * 1e-7,
  longitude: 114.8 + 0.002 * Math.cos(i / 300),
});

const points = {
  data: Array.from({ length: 5 }, (_, k) => ({
    id: 81 + k,
    latitude: 30.36 + k * 1e-4,
    longitude: 114.8,
    markerAddr: `点位${k + 1}`,
    fileInfos: [],
  })),
};

/** One patrol; returns the milliseconds each block of 1,000 fixes took. */
function patrol(): { blocks: number[]; uploadMs: number; uploaded: number } {
  const track = createTrack(70001);
  // The screen's state record, merged as the screen merges it at every fix.
  let state: Record<string, unknown> & { marker: PatrolMarker[] } = {
    marker: [],
    zoomLevel: 18,
    times: '0时0分0秒',
  };
  const blocks: number[] = [];
  let t0 = performance.now();
  for (let i = 0; i < FIXES; i++) {
    if (i === 1) state = { ...state, marker: reloadedMarkers(state.marker, points, 70001) };
    state = { ...state, ...recordFix(track, state.marker, fixAt(i), 70001) };
    if ((i + 1) % BLOCK === 0) {
      const t = performance.now();
      blocks.push(t - t0);
      t0 = t;
    }
  }
  const u0 = performance.now();
  const body = track.uploadBody();
  const uploadMs = performance.now() - u0;
  return { blocks, uploadMs, uploaded: (JSON.parse(body) as unknown[]).length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

patrol(); // warm-up, so the first block does not pay for compilation
const runs = Array.from({ length: RUNS }, patrol);
const first = median(runs.map((r) => mean(r.blocks.slice(0, SPAN))));
const last = median(runs.map((r) => mean(r.blocks.slice(-SPAN))));
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

console.log(`track benchmark: ${FIXES.toLocaleString('en')} fixes, median of ${RUNS} runs`);
console.log(`  per 1,000 fixes at the start (first ${(SPAN * BLOCK).toLocaleString('en')}): ${fmt(first)}`);
console.log(`  per 1,000 fixes at the end   (last ${(SPAN * BLOCK).toLocaleString('en')}):  ${fmt(last)}`);
console.log(`  ratio last / first: ${(last / first).toFixed(2)}`);
console.log(
  `  upload body of ${runs[0].uploaded.toLocaleString('en')} points: ${fmt(median(runs.map((r) => r.uploadMs)))}`,
);
