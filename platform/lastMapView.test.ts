/*
 * Checks that the last map view is read live from the map that moved last and is frozen once that
 * map is settled. The remembered view is module state shared by both tests.
 */
import { describe, expect, it } from 'vitest';
import { lastMapView, rememberMapView, settleMapView, type SeenView } from './lastMapView';

const view = (zoom: number): SeenView => ({ bounds: { south: 30, west: 114, north: 31, east: 115 }, zoom });

describe('lastMapView', () => {
  it('reads the map that moved last when asked, and keeps its view once it goes away', () => {
    let zoom = 12;
    const first = () => view(zoom);
    rememberMapView(first);
    // Changed after remembering: the reader is called when asked, so 14 is seen, not 12.
    zoom = 14;
    expect(lastMapView()).toEqual(view(14));
    const second = () => view(16);
    rememberMapView(second);
    // The map that no longer moved last leaves nothing behind.
    settleMapView(first);
    expect(lastMapView()).toEqual(view(16));
    settleMapView(second);
    rememberMapView(view(10));
    expect(lastMapView()).toEqual(view(10));
  });

  it('a removed map leaves the view it showed at its removal', () => {
    let zoom = 12;
    const read = () => view(zoom);
    rememberMapView(read);
    settleMapView(read);
    // Comes after the settling, so the stored 12 must stay.
    zoom = 18;
    expect(lastMapView()).toEqual(view(12));
  });
});
