import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [react()],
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
      'app/**/*.test.{ts,tsx}',
      'screens/**/*.test.{ts,tsx}',
      'ui/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'cloud-sim/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
  },
});
