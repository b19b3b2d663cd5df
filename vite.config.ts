import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

const ICON_SIZES = [192, 512];

// What the signed-in frame needs beyond the login screen goes into the frame's own chunk: one file
// instead of a score of small shared ones, which on a slow link held the sign-in request behind them.
const LOGIN_ENTRY = path.resolve('app/main.web.tsx');
const FRAME_MODULE = path.resolve('app/Frame.tsx');
const QUERY_CLIENT = path.resolve('core/queries/client.ts');

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>([from]);
  const queue = [from];
  while (queue.length) {
    for (const id of graph.getModuleInfo(queue.pop()!)?.importedIds ?? [])
      if (!seen.has(id)) {
        seen.add(id);
        queue.push(id);
      }
  }
  return seen;
}

function frameChunk() {
  let login: Set<string> | null = null;
  let frame: Set<string> | null = null;
  let queries: Set<string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    login ??= staticallyReached(graph, LOGIN_ENTRY);

    frame ??= staticallyReached(graph, FRAME_MODULE);
    // Small helper packages stay where the bundler puts them: the login side may require them too.
    const helper = /node_modules[\\/](?!@react-navigation|react-native-screens)/.test(id);
    // The query client stays out with what it needs: the sign-in asks the map's first read through
    // it before the frame is in.
    queries ??= staticallyReached(graph, QUERY_CLIENT);
    return frame.has(id) && !login.has(id) && !helper && !queries.has(id) ? 'Frame' : null;
  };
}

// The home-screen icons are drawn into assets/image/app like every icon; the manifest needs fixed names.
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const size of ICON_SIZES)
        this.emitFile({
          type: 'asset',
          fileName: `icons/icon-${size}.png`,
          source: fs.readFileSync(`assets/image/app/icon${size}.png`),
        });
    },
  };
}

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [
    react(),
    appIcons(),
    // The host sends these by Accept-Encoding: a weak link pays for bytes, not for work.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      // The page registers the worker itself (platform/appShell.web.ts), to update on the next start.
      injectRegister: false,
      manifest: {
        name: '凯姆云',
        short_name: '凯姆云',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3484ef',
        background_color: '#3484ef',
        icons: ICON_SIZES.map((size) => ({
          src: `icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any maskable',
        })),
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,gif,svg,webmanifest}'],
        // settings.json belongs to the deployment; the worker keeps the last one it saw.
        // The video and chart libraries are kept on first use (sw/sw.ts), so that installing the
        // worker on a weak link does not hold back what the user is waiting for.
        globIgnores: ['settings.json', 'assets/hls-*.js', 'assets/chartLibrary-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    mainFields: ['browser', 'module', 'jsnext:main', 'jsnext', 'main'],
    extensions: webExtensions,
  },
  build: {
    outDir: 'dist/web',
    target: 'es2022',
    // Icons stay files: the first screen then loads only the few it shows.
    assetsInlineLimit: 0,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        strictExecutionOrder: true,
        codeSplitting: { groups: [{ name: frameChunk(), includeDependenciesRecursively: false }] },
      },
      onwarn(warning, warn) {
        // The navigation library probes for an API react-native-web does not have, and copes.
        if (warning.code === 'IMPORT_IS_UNDEFINED' && warning.message.includes('InteractionManager')) return;
        warn(warning);
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: [
      'core/**/*.test.{ts,tsx}',
      'app/**/*.test.{ts,tsx}',
      'screens/**/*.test.{ts,tsx}',
      'ui/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'cloud-sim/**/*.test.ts',
      'scripts/**/*.test.ts',
      'sw/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
  },
});
