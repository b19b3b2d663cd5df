import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'esbuild';

const ENTRY = path.join(import.meta.dirname, 'pages', 'echarts-slim.js');
const ECHARTS_VERSION = (createRequire(import.meta.url)('echarts/package.json') as { version: string })
  .version;

let built: { version: string; code: Promise<Buffer> } | null = null;

/**
 * The chart pages' ECharts, bundled from `pages/echarts-slim.js` once per version of that entry and
 * of the library (in memory, so that a change of either shows on the next request).
 */
export function chartLibrary(): { version: string; code: Promise<Buffer> } {
  const stat = fs.statSync(ENTRY);
  const version = `${ECHARTS_VERSION}-${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  if (built?.version !== version) {
    const code = build({
      entryPoints: [ENTRY],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2017',
      legalComments: 'none',
      define: { 'process.env.NODE_ENV': '"production"' },
      write: false,
      logLevel: 'silent',
    }).then((r) => Buffer.from(r.outputFiles[0].contents));
    built = { version, code };
    // A failed build is tried again by the next request.
    code.catch(() => {
      if (built?.code === code) built = null;
    });
  }
  return built;
}
