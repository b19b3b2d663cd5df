/*
 * Checks the two halves of the circle finder apart: circles on small hand-made graphs, and
 * valueImports on source text handed in directly. The probe file need not exist, but the modules
 * it imports must, because paths are resolved against the real folders.
 */
import { describe, expect, it } from 'vitest';
import { circles, valueImports } from './import-circles';
import path from 'node:path';

const here = path.resolve(import.meta.dirname);

describe('import circles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    [
      'a circle behind a chain, and a second one',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'] },
      [
        ['d', 'e'],
        ['a', 'b', 'c'],
      ],
    ],
  ])('%s', (_what, edges, expected) => {
    const graph = new Map(Object.entries(edges));
    // Sorted by length because circles reports groups in the order its walk closes them.
    expect(circles(graph).sort((p, q) => p.length - q.length)).toEqual(expected);
  });

  it('counts value imports, re-exports and lazy imports, not type-only imports', () => {
    const file = path.join(here, 'probe.ts');
    const text = [
      "import type { A } from '../core/api';",
      "import { type B } from '../core/events';",
      "import { settings } from '../core/settings';",
      "export { debug } from '../platform/debug';",
      "const lazy = () => import('../core/session');",
      "import leaflet from 'leaflet';",
    ].join('\n');
    // The .web variant wins for debug, and leaflet drops out as a package, not a relative path.
    expect(valueImports(file, text).map((f) => path.relative(path.join(here, '..'), f))).toEqual([
      'core/settings.ts',
      'platform/debug.web.ts',
      'core/session.ts',
    ]);
  });
});
