/*
 * Checks which transition events an ancestor of a Leaflet container still hears after
 * `keepTransitionsInMaps` has run.
 */
import { describe, expect, it } from 'vitest';
import { keepTransitionsInMaps } from './MapView.web';

describe('transitions inside a map', () => {
  it('reach nobody outside it, except the zoom proxy Leaflet waits on; those elsewhere pass', () => {
    document.body.innerHTML =
      '<div id="app"><div class="leaflet-container"><img id="marker"><div id="proxy" class="leaflet-proxy"></div></div><div id="card"></div></div>';
    keepTransitionsInMaps();
    const heard: string[] = [];
    const app = document.getElementById('app')!;
    app.addEventListener('transitionend', (e) => heard.push(`bubble ${(e.target as Element).id}`));
    // Capture runs on the way down, so a marker's event must be stopped before it reaches `app`.
    app.addEventListener('transitionrun', (e) => heard.push(`capture ${(e.target as Element).id}`), true);
    for (const id of ['marker', 'proxy', 'card'])
      for (const type of ['transitionrun', 'transitionend'])
        document.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true }));
    // Three elements send two events each; the marker's two are missing, which leaves four.
    expect(heard).toEqual(['capture proxy', 'bubble proxy', 'capture card', 'bubble card']);
  });
});
