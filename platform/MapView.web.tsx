import { useEffect, useRef, useState, type ComponentType } from 'react';
import type * as Leaflet from 'leaflet';
import { image } from '../ui/images';
import { settings } from '../core/settings';
import { baseMapOf, datumShift, type BaseMap, type DatumShift } from './baseMap';
import { debug } from './debug';
import { network } from './network';
import { canvasTransform, RankedPoints, worldPixel } from './mapPoints';
import { paintPoints, POINT_SIZE, topInCells, type PaintedPoints, type SheetView } from './pointPaint';
import SheetsWorker from './pointSheets.worker?worker&inline';
import type { SheetsAnswer, SheetsMessage } from './pointSheets.worker';
import { LinePoints, strokeLine, type LineStyle, type Pen } from './linePoints';
import TailWorker from './trackTail.worker?worker&inline';
import type { TailMessage } from './trackTail.worker';
import { rememberMapView, settleMapView, type SeenView } from './lastMapView';
import type { LatLng, MapMarker, MapPolyline, MapTraits, MapViewProps } from './MapView';
import { loadMapLibrary as loadLeaflet } from './mapLibrary';

type L = typeof Leaflet;

const MARKER_SIZE = 20;
/** A marker keeps its 20 px picture but takes taps this far around it: a 40 x 40 target. */
const MARKER_HIT_PAD = 10;
/** A tap this close to a point hits it. */
const POINT_HIT_RADIUS = 14;
/** Share of the view drawn beyond each edge, so a pan shows points before the redraw at its end. */
const PADDING = 0.25;
const MIN_ZOOM = 3;
/** After a tile loads, failed ones are asked for again at most this often. */
const RETRY_AFTER_LOAD_MS = 10_000;
const MAX_ZOOM = 20;
/** Beyond this the canvases grow too large for the little they add. */
const MAX_PIXEL_RATIO = 2;

const pixelRatio = () => Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
const PLAIN_BACKGROUND = '#e9eef2';
/** The zoom buttons sit below the station maps' announcement banner (20 to 50 from the top). */
const ZOOM_CONTROL_TOP = 60;

const finite = (c: LatLng | undefined): c is LatLng =>
  !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

function uriOf(path: string): string {
  const src = image(path) as { uri?: string };
  return src.uri ?? '';
}

interface PointLayerProps {
  points: unknown[];
  positionOf?: (record: never) => LatLng;
  images: string[];
  rankOf?: (record: never) => number;
  onPress?: (record: never) => void;
}

// The layer's images scaled once to their drawn size, so each point is a plain copy; kept for the
// next layer (another tenant's stations) too.
const sprites = new Map<string, Promise<HTMLCanvasElement | null>>();

function spriteOf(path: string): Promise<HTMLCanvasElement | null> {
  const size = Math.ceil(POINT_SIZE * pixelRatio());
  const key = `${size} ${path}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    sprite = new Promise((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => {
        if (img.naturalWidth === 0) {
          // Asked again by the next layer.
          sprites.delete(key);
          return resolve(null);
        }
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        canvas.getContext('2d')?.drawImage(img, 0, 0, size, size);
        resolve(canvas);
      };
      img.src = uriOf(path);
    });
    sprites.set(key, sprite);
  }
  return sprite;
}

/** Drawing a slice stops after this long, so that a drag or zoom keeps its frames. */
const SLICE_MS = 8;
/** New points are drawn in one go (nothing of them shows until then), within reason. */
const FIRST_DRAW_MS = 250;

/** What draws the layer's two canvases: a worker, or the page slice by slice. */
interface SheetPainter {
  readonly elements: readonly [HTMLCanvasElement, HTMLCanvasElement];
  points(points: PaintedPoints): void;
  /** One image per rank; resolves once drawings ask for them. */
  images(images: (HTMLCanvasElement | null)[]): Promise<void>;
  /**
   * Draws sheet `i` (hidden) for `view`; `done` once it may be shown. A later draw or a cancel
   * drops it. `fresh`: points nothing shows yet, drawn in one go where the page draws them.
   */
  draw(i: number, view: SheetView, fresh: boolean, done: () => void): void;
  cancel(): void;
  /** Lets go of a hidden sheet's picture. */
  release(i: number): void;
  remove(): void;
}

function sheetElement(L: L, pane: HTMLElement): HTMLCanvasElement {
  const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
  canvas.style.visibility = 'hidden';
  return canvas;
}

/** The sheets drawn on the page's thread, slice by slice so that no frame is held up. */
class PagePainter implements SheetPainter {
  readonly elements: [HTMLCanvasElement, HTMLCanvasElement];
  private readonly stills: [StillCanvas, StillCanvas];
  private painted: PaintedPoints = emptyPoints();
  private sprites: (HTMLCanvasElement | null)[] = [];
  // Which point lies on top in each cell of the sheet being drawn; kept between drawings.
  private cells: Int32Array | undefined;
  private job = 0;
  // The next slice runs as soon as the browser has handled what came meanwhile (input, a frame),
  // not a frame later: a message, rather than an animation frame, wakes it.
  private next: (() => void) | null = null;
  private readonly yielder = new MessageChannel();

  constructor(L: L, pane: HTMLElement) {
    this.elements = [sheetElement(L, pane), sheetElement(L, pane)];
    this.stills = [new StillCanvas(this.elements[0]), new StillCanvas(this.elements[1])];
    this.yielder.port1.onmessage = () => this.next?.();
  }

  points(points: PaintedPoints): void {
    this.painted = points;
  }

  images(images: (HTMLCanvasElement | null)[]): Promise<void> {
    this.sprites = images;
    return Promise.resolve();
  }

  draw(i: number, view: SheetView, fresh: boolean, done: () => void): void {
    this.cancel();
    const still = this.stills[i];
    const ratio = pixelRatio();
    still.size(Math.round(view.width * ratio), Math.round(view.height * ratio));
    const ctx = still.context;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, view.width, view.height);
    const job = this.job;
    const points = this.painted;
    const sprites = this.sprites;
    const top = topInCells(points, view, this.cells);
    this.cells = top.cells;
    let next = 0;
    let budget = fresh ? FIRST_DRAW_MS : SLICE_MS;
    const slice = () => {
      if (job !== this.job) return;
      const until = performance.now() + budget;
      budget = SLICE_MS;
      next = paintPoints(ctx, points, view, top, sprites, next, () => performance.now() > until);
      if (next < points.order.length) {
        this.next = slice;
        this.yielder.port2.postMessage(null);
        return;
      }
      this.next = null;
      still.show(false);
      done();
    };
    slice();
  }

  cancel(): void {
    this.job++;
    this.next = null;
  }

  release(i: number): void {
    this.stills[i].release();
  }

  remove(): void {
    this.cancel();
    this.yielder.port1.close();
    for (const e of this.elements) e.remove();
  }
}

/**
 * The sheets drawn by a worker, where the browser lets a canvas be drawn from one. Its pictures
 * reach the screen apart from the page's frames: a sheet is shown only once the worker says its
 * new picture is out.
 */
class WorkerPainter implements SheetPainter {
  readonly elements: [HTMLCanvasElement, HTMLCanvasElement];
  private job = 0;
  private done: (() => void) | null = null;

  constructor(
    L: L,
    pane: HTMLElement,
    private readonly worker: Worker,
    failed: () => void,
  ) {
    this.elements = [sheetElement(L, pane), sheetElement(L, pane)];
    const canvases = this.elements.map((e) => e.transferControlToOffscreen());
    this.post({ canvases }, canvases);
    worker.onmessage = (e: MessageEvent<SheetsAnswer>) => {
      if (e.data?.drawn !== this.job || !this.done) return;
      const done = this.done;
      this.done = null;
      done();
    };
    worker.onerror = () => failed();
  }

  points(points: PaintedPoints): void {
    // A copy: the page keeps its own for taps.
    this.post({ points });
  }

  async images(images: (HTMLCanvasElement | null)[]): Promise<void> {
    const bitmaps = await Promise.all(images.map((c) => (c ? createImageBitmap(c) : null)));
    this.post(
      { images: bitmaps },
      bitmaps.filter((b): b is ImageBitmap => b !== null),
    );
  }

  draw(i: number, view: SheetView, _fresh: boolean, done: () => void): void {
    this.done = done;
    this.post({ draw: ++this.job, sheet: i, view, ratio: pixelRatio() });
  }

  cancel(): void {
    this.job++;
    this.done = null;
  }

  release(i: number): void {
    this.post({ release: i });
  }

  remove(): void {
    this.cancel();
    this.worker.terminate();
    for (const e of this.elements) e.remove();
  }

  private post(m: SheetsMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }
}

/** A worker draws the sheets where the browser lets a canvas be drawn from one; else the page does. */
function painterIn(L: L, pane: HTMLElement, failed: () => void, inWorker = true): SheetPainter {
  if (
    inWorker &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
    typeof Worker === 'function' &&
    typeof createImageBitmap === 'function'
  ) {
    let worker: Worker | null = null;
    try {
      worker = new SheetsWorker();
      return new WorkerPainter(L, pane, worker, failed);
    } catch {
      worker?.terminate();
      // Canvases handed over cannot be drawn on here any more: new ones for the page.
      for (const e of pane.querySelectorAll('canvas')) e.remove();
      return painterIn(L, pane, failed, false);
    }
  }
  return new PagePainter(L, pane);
}

const emptyPoints = (): PaintedPoints => ({
  xs: new Float64Array(0),
  ys: new Float64Array(0),
  ranks: new Uint8Array(0),
  order: new Uint32Array(0),
});

/** One drawing of the layer: where it was drawn. */
interface Sheet {
  zoom: number;
  /** World pixels (at `zoom`) of the canvas's top-left corner. */
  topLeft: { x: number; y: number };
}

/**
 * Many points on canvases in their own pane: no element per point. A canvas moves with the map
 * while it is dragged and is scaled in place while zooming; once a move ends the layer is drawn
 * anew on a second canvas (by a worker, or on the page slice by slice so that no frame is held up),
 * and the two swap when it is complete. Each point is drawn with the image of its rank, the highest
 * ranks last.
 */
class PointCanvas {
  private painter: SheetPainter;
  private readonly pane: HTMLElement;
  private readonly sheets: [Sheet, Sheet] = [
    { zoom: 0, topLeft: { x: 0, y: 0 } },
    { zoom: 0, topLeft: { x: 0, y: 0 } },
  ];
  private front = 0;
  private points: PointLayerProps['points'] = [];
  private rankOf: PointLayerProps['rankOf'];
  private positionOf: PointLayerProps['positionOf'];
  private ranked = new RankedPoints(new Float64Array(0), new Float64Array(0), new Uint8Array(0));
  /** The layer's images once loaded; `sprites` are those the painter has, which a drawing waits for. */
  private loaded: (HTMLCanvasElement | null)[] = [];
  private sprites: (HTMLCanvasElement | null)[] = [];
  private imagesKey = '';
  // Points not drawn yet: their first drawing is not sliced, since no frame shows them meanwhile.
  private fresh = false;
  private readonly handlers: Record<string, (e: Leaflet.LeafletEvent) => void>;

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    private readonly shift: DatumShift,
  ) {
    const pane = map.getPane('kelmPoints') ?? map.createPane('kelmPoints');
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    this.pane = pane;
    // Made with the layer, also an empty one whose list is loading: a worker's start held up the
    // first drawing of 100,000 stations by some 700 ms when it came with the points.
    this.painter = this.startPainter(true);
    this.handlers = {
      moveend: () => this.redraw(),
      resize: () => this.redraw(),
      zoom: () => this.follow(map.getCenter(), map.getZoom()),
      zoomanim: (e) => this.follow((e as Leaflet.ZoomAnimEvent).center, (e as Leaflet.ZoomAnimEvent).zoom),
    };
    map.on(this.handlers);
  }

  set(layer: PointLayerProps): void {
    const pointsChanged =
      layer.points !== this.points || layer.rankOf !== this.rankOf || layer.positionOf !== this.positionOf;
    // The benchmark times the layer from here to its drawing's end (`data-drawn`); an empty layer
    // (a list still loading) has nothing to time.
    if (pointsChanged && layer.points.length > 0) performance.mark('map.points.set');
    const key = layer.images.join('\n');
    const newImages = key !== this.imagesKey;
    // The images load while the points are projected; their arrival draws the layer.
    if (newImages) {
      this.imagesKey = key;
      this.loadSprites(layer.images);
    }
    if (pointsChanged) this.project(layer, layer.images.length);
    if (pointsChanged && !newImages) this.redraw();
  }

  /** The record under a tap at a container point, if any. */
  hit(containerPoint: Leaflet.Point): unknown {
    const map = this.map;
    const p = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const scale = map.getZoomScale(map.getZoom(), 0);
    const i = this.ranked.pick(p.x / scale, p.y / scale, scale, POINT_SIZE / 2, POINT_HIT_RADIUS);
    return i >= 0 ? this.points[i] : undefined;
  }

  remove(): void {
    this.painter.remove();
    this.map.off(this.handlers);
  }

  private startPainter(inWorker: boolean): SheetPainter {
    const painter = painterIn(this.L, this.pane, () => this.painterFailed(), inWorker);
    painter.elements[0].style.visibility = 'visible';
    painter.elements[0].setAttribute('data-testid', 'map.points');
    this.front = 0;
    this.sprites = [];
    painter.points(this.paintedPoints());
    this.giveImages(painter);
    return painter;
  }

  /** The worker failed: the page draws from now on, on canvases of its own. */
  private painterFailed(): void {
    // A worker may report more than one error.
    if (!(this.painter instanceof WorkerPainter)) return;
    this.painter.remove();
    this.painter = this.startPainter(false);
  }

  /** Hands the loaded images to the painter; their arrival there draws the layer. */
  private giveImages(painter = this.painter): void {
    const { loaded } = this;
    if (!loaded.some(Boolean)) return;
    painter.images(loaded).then(
      () => {
        if (this.painter !== painter || this.loaded !== loaded) return;
        this.sprites = loaded;
        this.redraw();
      },
      () => this.painterFailed(),
    );
  }

  private paintedPoints(): PaintedPoints {
    const { xs, ys, ranks, order } = this.ranked;
    return { xs, ys, ranks, order };
  }

  private project({ points, rankOf, positionOf }: PointLayerProps, ranks: number): void {
    this.fresh = true;
    this.points = points;
    this.rankOf = rankOf;
    this.positionOf = positionOf;
    const n = points.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const rank = new Uint8Array(n);
    const top = Math.max(0, Math.min(255, ranks - 1));
    const at = positionOf ?? ((p: never) => p as LatLng);
    for (let i = 0; i < n; i++) {
      const record = points[i] as never;
      const r = rankOf ? rankOf(record) : 0;
      rank[i] = Number.isInteger(r) ? Math.max(0, Math.min(top, r)) : 0;
      const p = at(record);
      if (!Number.isFinite(p?.latitude) || !Number.isFinite(p?.longitude)) {
        xs[i] = ys[i] = Number.NaN;
        continue;
      }
      const [lat, lon] = this.shift.toMap(p);
      const w = worldPixel(lat, lon);
      xs[i] = w.x;
      ys[i] = w.y;
    }
    this.ranked = new RankedPoints(xs, ys, rank);
    this.painter.points(this.paintedPoints());
  }

  private loadSprites(paths: string[]): void {
    const key = this.imagesKey;
    this.loaded = [];
    this.sprites = [];
    void Promise.all(paths.map(spriteOf)).then((sprites) => {
      if (this.imagesKey !== key) return;
      this.loaded = sprites;
      this.giveImages();
    });
  }

  private follow(center: Leaflet.LatLng, zoom: number): void {
    const painter = this.painter;
    // A drawing under way is for the old zoom; the move's end starts a new one.
    painter.cancel();
    const map = this.map;
    const sheet = this.sheets[this.front];
    const scale = map.getZoomScale(zoom, sheet.zoom);
    const panePos = this.L.DomUtil.getPosition(map.getPane('mapPane')!) ?? this.L.point(0, 0);
    const origin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
    const t = canvasTransform(sheet.topLeft, scale, origin);
    this.L.DomUtil.setTransform(painter.elements[this.front], this.L.point(t.offset.x, t.offset.y), t.scale);
  }

  redraw(): void {
    const painter = this.painter;
    painter.cancel();
    // Until the images are in there is nothing to draw with; their arrival draws.
    if (!this.sprites.some(Boolean)) return;
    const { map, L } = this;
    const i = 1 - this.front;
    const back = this.sheets[i];
    const canvas = painter.elements[i];
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    L.DomUtil.setPosition(canvas, topLeft);
    canvas.style.width = w + 'px';
    canvas.style.height = h + 'px';
    const origin = map.getPixelOrigin();
    back.zoom = map.getZoom();
    back.topLeft = { x: topLeft.x + origin.x, y: topLeft.y + origin.y };
    const view: SheetView = {
      width: w,
      height: h,
      scale: map.getZoomScale(back.zoom, 0),
      left: back.topLeft.x,
      top: back.topLeft.y,
    };
    const fresh = this.fresh;
    painter.draw(i, view, fresh, () => {
      this.fresh = false;
      this.swap(painter);
    });
  }

  private swap(painter: SheetPainter): void {
    const old = this.front;
    this.front = 1 - this.front;
    const now = painter.elements[this.front];
    const was = painter.elements[old];
    now.style.visibility = 'visible';
    was.style.visibility = 'hidden';
    painter.release(old);
    was.removeAttribute('data-testid');
    now.setAttribute('data-testid', 'map.points');
    now.setAttribute('data-drawn', String(this.points.length));
    now.setAttribute('data-zoom', String(this.sheets[this.front].zoom));
    // The index for taps, once the points are on screen (after the frame that shows them) and
    // before a finger finds them; a tap sooner builds it itself.
    const ranked = this.ranked;
    requestAnimationFrame(() => setTimeout(() => ranked.buildIndex(), 0));
  }
}

/**
 * The base map's tiles. A tile that failed stays failed while it is in view instead of being asked
 * for again; while the phone is offline only tiles the phone keeps are shown and the others fail at
 * once without a request; when the network returns, or a tile loads again, the failed ones are asked
 * for once more.
 */
function baseTiles(L: L, base: BaseMap): Leaflet.TileLayer {
  type Internals = Leaflet.TileLayer & {
    _tileCoordsToKey(c: Leaflet.Coords): string;
    _removeTile(key: string): void;
    _update(): void;
    _map?: Leaflet.Map & { _animatingZoom?: boolean };
    _tiles: Record<string, { current: boolean }>;
    _getTiledPixelBounds(center: Leaflet.LatLng): Leaflet.Bounds;
    _pxBoundsToTileRange(bounds: Leaflet.Bounds): Leaflet.Bounds;
  };
  const failed = new Set<string>();
  let lastRetry = 0;
  /** The tiles the last update made sure of; dropped with any tile, so that the next move looks again. */
  let updated: { zoom: number; range: Leaflet.Bounds } | null = null;
  const rangeAt = (layer: Internals, map: Leaflet.Map, center: Leaflet.LatLng) => ({
    zoom: map.getZoom(),
    range: layer._pxBoundsToTileRange(layer._getTiledPixelBounds(center)),
  });
  const proto = L.TileLayer.prototype as unknown as {
    createTile(this: unknown, c: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement;
    _update(this: unknown, center?: Leaflet.LatLng): void;
    _pruneTiles(this: unknown): void;
    _removeTile(this: unknown, key: string): void;
  };
  const Tiles = L.TileLayer.extend({
    // Leaflet drops the tiles a move left behind only when a tile finishes; with none answering they
    // would pile up (each move walking all of them) and keep waiting for their replies.
    _update(this: Internals, center?: Leaflet.LatLng) {
      proto._update.call(this, center);
      // Only tiles the update left out of the view are dropped: none, for most small moves.
      for (const key in this._tiles)
        if (!this._tiles[key].current) {
          proto._pruneTiles.call(this);
          break;
        }
      const map = this._map;
      updated = map ? rangeAt(this, map, center ?? map.getCenter()) : null;
    },
    // A map that follows a walker moves a few pixels with every fix; the tiles in view change only
    // once a move reaches another row or column of them.
    _onMoveEnd(this: Internals) {
      const map = this._map;
      if (!map || map._animatingZoom) return;
      const now = rangeAt(this, map, map.getCenter());
      if (updated && updated.zoom === now.zoom && updated.range.equals(now.range)) return;
      this._update();
    },
    _removeTile(this: Internals, key: string) {
      updated = null;
      proto._removeTile.call(this, key);
    },
    createTile(this: Internals, coords: Leaflet.Coords, done: Leaflet.DoneCallback) {
      if (network.isOnline()) return proto.createTile.call(this, coords, done);
      const url = this.getTileUrl(coords);
      const img = document.createElement('img');
      img.alt = '';
      img.onload = () => done(undefined, img);
      img.onerror = () => done(new Error('tile failed'), img);
      const kept = typeof caches === 'undefined' ? Promise.resolve(undefined) : caches.match(url);
      kept.then(
        (hit) => (hit ? (img.src = url) : done(new Error('offline'), img)),
        () => done(new Error('offline'), img),
      );
      return img;
    },
  }) as unknown as new (url: string, options: Leaflet.TileLayerOptions) => Internals;
  const layer = new Tiles(base.url, {
    subdomains: base.subdomains,
    minNativeZoom: base.minNativeZoom,
    maxNativeZoom: base.maxNativeZoom,
    maxZoom: MAX_ZOOM,
    attribution: base.attribution,
    // New tiles once a move ends, not during it: a map following a walker moves all the time.
    updateWhenIdle: true,
  });
  const askAgain = () => {
    if (!layer._map || failed.size === 0) return;
    lastRetry = Date.now();
    for (const key of failed) layer._removeTile(key);
    failed.clear();
    layer._update();
  };
  layer.on('tileerror', (e) => {
    const { coords, tile } = e as Leaflet.TileErrorEvent;
    failed.add(layer._tileCoordsToKey(coords));
    tile.classList.add('map-tile-failed');
  });
  layer.on('tileload', (e) => {
    failed.delete(layer._tileCoordsToKey((e as Leaflet.TileEvent).coords));
    // Tiles answer again although the phone never said it was offline.
    if (failed.size > 0 && Date.now() - lastRetry > RETRY_AFTER_LOAD_MS) askAgain();
  });
  let stop: (() => void) | null = null;
  layer.on('add', () => {
    stop ??= network.onChange((online) => online && askAgain());
  });
  layer.on('remove', () => {
    stop?.();
    stop = null;
  });
  return layer;
}

interface Live {
  L: L;
  map: Leaflet.Map;
  /** From the cloud's positions to the tiles' and back. */
  shift: DatumShift;
  view: { lat: number; lon: number; zoom: number } | null;
  icons: Map<string, Leaflet.Icon>;
  markers: Map<
    string,
    { marker: Leaflet.Marker; source: MapMarker; icon: string; title: string; lat: number; lon: number }
  >;
  presses: Map<string, (() => void) | undefined>;
  polylines: Map<string, { line: Leaflet.Polyline; source: MapPolyline }>;
  track: TrackCanvas | null;
  points: PointCanvas | null;
  /** The map moves because it follows the walker. */
  centring: boolean;
}

/** Share of the view a line's canvas covers beyond each edge: a map that follows a walker moves with
 * every fix, and draws the line anew only once the view leaves the canvas. */
const LINE_PADDING = 0.25;
/** The side of the small canvas that takes the newest segments. */
const TAIL_SIZE = 256;

type TrackProps = NonNullable<MapViewProps['track']>;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas that shows what was drawn on it as a still picture. Without GPU raster Chromium copies a
 * 2D canvas in view to the compositor at every frame while the map moves (at a CPU slowed four
 * times about 1 ms a frame for one the size of the view, 2 ms for the point layer's larger one
 * while zooming), a picture only when it changes: the line and the points are drawn on an
 * OffscreenCanvas and handed over as a bitmap once drawn. Where there is no OffscreenCanvas they are
 * drawn on the canvas itself.
 */
class StillCanvas {
  readonly context: Context2D | null;
  private readonly surface: OffscreenCanvas | null = null;
  private readonly shown: ImageBitmapRenderingContext | null = null;

  constructor(readonly element: HTMLCanvasElement) {
    const shown = typeof OffscreenCanvas === 'function' ? element.getContext('bitmaprenderer') : null;
    const surface = shown ? new OffscreenCanvas(1, 1) : null;
    const context = surface?.getContext('2d') ?? null;
    if (shown && surface && context) {
      this.shown = shown;
      this.surface = surface;
      this.context = context;
    } else this.context = shown ? null : element.getContext('2d');
  }

  /** Pixels of the drawing; a change of size empties it. */
  size(width: number, height: number): void {
    for (const c of this.surface ? [this.surface, this.element] : [this.element])
      if (c.width !== width || c.height !== height) {
        c.width = width;
        c.height = height;
      }
  }

  /**
   * Shows what was drawn so far. The transfer leaves the surface empty; with `keep` what shows is
   * drawn back onto it, for drawings that add to it.
   */
  show(keep = true): void {
    const { surface, shown, context } = this;
    if (!surface || !shown || !context) return;
    // A map with no size (under another screen) has nothing to show, and no bitmap can be made of it.
    if (surface.width === 0 || surface.height === 0) {
      shown.transferFromImageBitmap(null);
      return;
    }
    const picture = surface.transferToImageBitmap();
    if (keep) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.drawImage(picture, 0, 0);
    }
    shown.transferFromImageBitmap(picture);
  }

  /** Lets go of the picture shown, while the canvas is hidden. */
  release(): void {
    this.shown?.transferFromImageBitmap(null);
  }
}

/** The small canvas that takes a line's newest segments. */
interface Tail {
  readonly element: HTMLCanvasElement;
  /** Strokes what `trace` hands the pen (CSS pixels of the canvas); `trace` returns the segments traced. */
  stroke(trace: (pen: Pen) => number, style: LineStyle): void;
  /** Empties the canvas, before it is moved. */
  clear(): void;
  remove(): void;
}

/** The small canvas drawn on the page's own thread, where there is no worker to draw it. */
class PageTail implements Tail {
  private readonly context: CanvasRenderingContext2D | null;

  constructor(readonly element: HTMLCanvasElement) {
    this.context = element.getContext('2d');
  }

  stroke(trace: (pen: Pen) => number, style: LineStyle): void {
    if (this.context) strokeLine(this.context, trace, style, pixelRatio());
  }

  clear(): void {
    this.context?.setTransform(1, 0, 0, 1, 0, 0);
    this.context?.clearRect(0, 0, this.element.width, this.element.height);
  }

  remove(): void {
    this.element.remove();
  }
}

/**
 * The small canvas drawn by a worker: an update of a canvas on the page's thread (its picture made
 * and handed to the compositor, then given back) cost more with every fix than the stroke itself.
 * The worker's pictures reach the screen apart from the page's: after a clear the canvas stays
 * hidden until the worker says the empty picture is out, so that no old segments show at its new place.
 */
class WorkerTail implements Tail {
  private clears = 0;

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly worker: Worker,
    failed: () => void,
  ) {
    const canvas = element.transferControlToOffscreen();
    this.post({ canvas }, [canvas]);
    worker.onmessage = (e: MessageEvent<{ cleared?: number }>) => {
      if (e.data?.cleared === this.clears) element.style.visibility = '';
    };
    worker.onerror = () => failed();
  }

  stroke(trace: (pen: Pen) => number, style: LineStyle): void {
    const path: number[] = [];
    const traced = trace({
      moveTo: (x, y) => path.push(1, x, y),
      lineTo: (x, y) => path.push(0, x, y),
    });
    if (traced > 0) this.post({ path, ratio: pixelRatio(), color: style.color, width: style.width });
  }

  clear(): void {
    this.element.style.visibility = 'hidden';
    this.post({ clear: ++this.clears });
  }

  remove(): void {
    this.worker.terminate();
    this.element.remove();
  }

  private post(m: TailMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }
}

/** A worker draws the tail where the browser lets a canvas be drawn from one; else the page does. */
function tailIn(pane: HTMLElement | undefined, L: L, failed: () => void, inWorker = true): Tail {
  const element = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
  element.style.pointerEvents = 'none';
  const ratio = pixelRatio();
  element.width = element.height = Math.round(TAIL_SIZE * ratio);
  element.style.width = element.style.height = TAIL_SIZE + 'px';
  if (inWorker && typeof element.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
    let worker: Worker | null = null;
    try {
      worker = new TailWorker();
      return new WorkerTail(element, worker, failed);
    } catch {
      worker?.terminate();
      // A canvas handed over cannot be drawn on here any more: a new one for the page.
      element.remove();
      return tailIn(pane, L, failed, false);
    }
  }
  return new PageTail(element);
}

/**
 * A line that only grows, on a canvas of its own: a new point strokes one segment onto what is
 * drawn, and the line is drawn anew (the blocks in view only) when the view leaves the canvas or
 * the zoom changes. With `follow` it also centres the map on each newest point and keeps a marker
 * there.
 */
class TrackCanvas {
  private readonly canvas: HTMLCanvasElement;
  /** What the large canvas shows, drawn apart and shown as a still picture after each drawing. */
  private readonly still: StillCanvas;
  // The newest segments go onto a small canvas around the walker, so that a fix changes only its few
  // pixels; they move onto the large one when the walker leaves it. Without it (its worker failed)
  // every segment goes onto the large one.
  private tail: Tail | null;
  private readonly line = new LinePoints();
  /** How many of the source's points were read (those without a position are left out). */
  private read = 0;
  /** Points drawn; the next stroke starts at the last of them. */
  private drawn = 0;
  /** Points on the large canvas; the small one holds the segments from the last of them on. */
  private merged = 0;
  private sheet: { zoom: number; x: number; y: number; w: number; h: number } | null = null;
  /** World pixels (at the sheet's zoom) of the small canvas's top-left corner. */
  private tailAt: { x: number; y: number } | null = null;
  private origin: Leaflet.Point | null = null;
  /** A zoom animation runs: the canvases are scaled, and drawn anew at its end. */
  private zooming = false;
  private marker: WalkerMarker | null = null;
  private caretWatch: (() => void) | null = null;
  private readonly stop: () => void;
  private readonly handlers: Record<string, (e: Leaflet.LeafletEvent) => void>;

  constructor(
    private readonly live: Live,
    readonly source: TrackProps['source'],
    private style: { color: string; width: number; follow?: TrackProps['follow'] },
  ) {
    const { L, map } = live;
    const pane = map.getPane('overlayPane');
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
    this.still = new StillCanvas(this.canvas);
    this.canvas.style.pointerEvents = 'none';
    this.canvas.setAttribute('data-testid', 'map.track');
    this.tail = tailIn(pane, L, () => {
      this.tail?.remove();
      this.tail = null;
      this.tailAt = null;
      this.redraw();
    });
    this.handlers = {
      moveend: () => this.ensure(),
      viewreset: () => this.ensure(),
      resize: () => this.ensure(),
      zoom: () => this.scaleTo(map.getCenter(), map.getZoom()),
      zoomanim: (e) => {
        this.zooming = true;
        this.scaleTo((e as Leaflet.ZoomAnimEvent).center, (e as Leaflet.ZoomAnimEvent).zoom);
      },
      zoomend: () => {
        this.zooming = false;
      },
    };
    map.on(this.handlers);
    this.layerPane(!!style.follow);
    this.stop = source.onGrow(() => this.grow());
    this.grow();
  }

  setStyle(style: { color: string; width: number; follow?: TrackProps['follow'] }): void {
    const redraw = style.color !== this.style.color || style.width !== this.style.width;
    this.style = style;
    this.layerPane(!!style.follow);
    if (!style.follow) {
      this.marker?.remove();
      this.marker = null;
    }
    if (redraw) this.redraw();
  }

  remove(): void {
    this.stop();
    this.layerPane(false);
    this.live.map.off(this.handlers);
    this.marker?.remove();
    this.canvas.remove();
    this.tail?.remove();
    this.tail = null;
  }

  /**
   * A map that follows the walker moves with every fix: its moving pane gets a layer of its own, so
   * that a move shifts what was drawn instead of painting the tiles and the line anew.
   */
  private layerPane(on: boolean): void {
    const pane = this.live.map.getPane('mapPane');
    if (pane) pane.style.willChange = on ? 'transform' : '';
    if (on) this.caretWatch ??= watchStaleCaret();
    else {
      this.caretWatch?.();
      this.caretWatch = null;
    }
  }

  private grow(): void {
    const { source, live } = this;
    const n = source.length;
    let last: LatLng | null = null;
    for (; this.read < n; this.read++) {
      const c = { latitude: source.latitudeAt(this.read), longitude: source.longitudeAt(this.read) };
      if (!finite(c)) continue;
      const [lat, lon] = live.shift.toMap(c);
      const p = worldPixel(lat, lon);
      this.line.push(p.x, p.y);
      last = c;
    }
    // For tests and debugging; a property, since writing an attribute with every fix costs a DOM change.
    (this.canvas as HTMLCanvasElement & { points?: number }).points = this.line.count;
    const follow = this.style.follow;
    if (last && follow) {
      const at = live.shift.toMap(last);
      this.marker ??= new WalkerMarker(live, iconFor(live, follow.icon));
      this.marker.centreOn(at, follow.zoom);
    }
    if (this.zooming) return;
    if (this.covers()) this.extend();
    else this.redraw();
  }

  /** The canvas shows the whole view at its zoom (both placed anew when the map's pixel origin moved). */
  private covers(): boolean {
    const { map, L } = this.live;
    const s = this.sheet;
    if (!s || s.zoom !== map.getZoom()) return false;
    const size = map.getSize();
    const origin = map.getPixelOrigin();
    const min = map.containerPointToLayerPoint([0, 0]).add(origin);
    if (min.x < s.x || min.y < s.y || min.x + size.x > s.x + s.w || min.y + size.y > s.y + s.h) return false;
    if (!this.origin?.equals(origin)) {
      L.DomUtil.setPosition(this.canvas, L.point(s.x - origin.x, s.y - origin.y));
      if (this.tail && this.tailAt)
        L.DomUtil.setPosition(this.tail.element, L.point(this.tailAt.x - origin.x, this.tailAt.y - origin.y));
      this.origin = origin;
    }
    return true;
  }

  private ensure(): void {
    if (!this.zooming && !this.covers()) this.redraw();
  }

  // While zooming the drawn canvases are scaled in place; the zoom's end draws them anew.
  private scaleTo(center: Leaflet.LatLng, zoom: number): void {
    const s = this.sheet;
    if (!s) return;
    const { map, L } = this.live;
    const scale = map.getZoomScale(zoom, s.zoom);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    const origin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
    const place = (canvas: HTMLCanvasElement, at: { x: number; y: number }) => {
      const t = canvasTransform(at, scale, origin);
      L.DomUtil.setTransform(canvas, L.point(t.offset.x, t.offset.y), t.scale);
    };
    place(this.canvas, s);
    if (this.tail && this.tailAt) place(this.tail.element, this.tailAt);
    this.origin = null;
  }

  private redraw(): void {
    const { map, L } = this.live;
    const size = map.getSize();
    const canvas = this.canvas;
    // A map under another screen has no size: it draws once it shows again.
    if (size.x === 0 || size.y === 0) {
      this.sheet = null;
      return;
    }
    const pad = size.multiplyBy(LINE_PADDING).round();
    const topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const origin = map.getPixelOrigin();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    const ratio = pixelRatio();
    L.DomUtil.setPosition(canvas, topLeft);
    this.origin = origin;
    canvas.style.width = w + 'px';
    canvas.style.height = h + 'px';
    this.still.size(Math.round(w * ratio), Math.round(h * ratio));
    this.sheet = { zoom: map.getZoom(), x: topLeft.x + origin.x, y: topLeft.y + origin.y, w, h };
    const ctx = this.still.context;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    this.stroke(ctx, this.sheet, 0);
    this.still.show();
    this.merged = this.drawn;
    this.moveTail();
  }

  /** The newest segment onto the small canvas while it lies there; else all since the last move onto the large one. */
  private extend(): void {
    const s = this.sheet!;
    const t = this.tailAt;
    const count = this.line.count;
    if (count === this.drawn) return;
    const scale = this.live.map.getZoomScale(s.zoom, 0);
    const m = this.style.width;
    const x = this.line.xAt(count - 1) * scale;
    const y = this.line.yAt(count - 1) * scale;
    const tail = this.tail;
    if (tail && t && x - m >= t.x && y - m >= t.y && x + m <= t.x + TAIL_SIZE && y + m <= t.y + TAIL_SIZE) {
      const view = { ...t, w: TAIL_SIZE, h: TAIL_SIZE, scale, margin: m };
      const from = this.drawn;
      tail.stroke((pen) => this.line.trace(from, view, pen), this.style);
      this.drawn = count;
      return;
    }
    this.stroke(this.still.context, s, this.merged);
    this.still.show();
    this.merged = this.drawn;
    this.moveTail();
  }

  /** The small canvas, emptied, centred on the newest point. */
  private moveTail(): void {
    const { L, map } = this.live;
    const s = this.sheet;
    const tail = this.tail;
    tail?.clear();
    if (!tail || !s || this.line.count === 0) {
      this.tailAt = null;
      return;
    }
    const scale = map.getZoomScale(s.zoom, 0);
    const at = {
      x: Math.round(this.line.xAt(this.line.count - 1) * scale - TAIL_SIZE / 2),
      y: Math.round(this.line.yAt(this.line.count - 1) * scale - TAIL_SIZE / 2),
    };
    this.tailAt = at;
    const origin = map.getPixelOrigin();
    L.DomUtil.setPosition(tail.element, L.point(at.x - origin.x, at.y - origin.y));
  }

  /** Strokes the line from point `from - 1` to the newest onto `ctx`, whose top-left lies at `at`. */
  private stroke(
    ctx: Context2D | null,
    at: { x: number; y: number; w: number; h: number },
    from: number,
  ): void {
    const s = this.sheet;
    if (!s || !ctx) return;
    const view = { ...at, scale: this.live.map.getZoomScale(s.zoom, 0), margin: this.style.width };
    strokeLine(ctx, (pen) => this.line.trace(from, view, pen), this.style, pixelRatio());
    this.drawn = this.line.count;
  }
}

/**
 * The walker's marker on a map that follows the walker. While the map is centred on the walker the
 * marker stands still at the middle of the map's box, outside the pane that moves: moving it with
 * every fix cost more than the pan itself. Once the user moves or zooms the map, it lies on the map
 * at the walker's position again, until the next fix centres the map.
 */
class WalkerMarker {
  private readonly marker: Leaflet.Marker;
  private at: Leaflet.LatLngExpression;
  private pinned = false;
  private readonly onUserMove = () => {
    if (!this.live.centring) this.pin(false);
  };

  constructor(
    private readonly live: Live,
    icon: Leaflet.Icon,
  ) {
    this.at = live.map.getCenter();
    this.marker = live.L.marker(this.at, { icon, keyboard: false });
    // Leaflet places the marker on the moving pane whenever the view changes; not while it stands still.
    const internals = this.marker as unknown as { _setPos(p: Leaflet.Point): void };
    const place = internals._setPos.bind(this.marker);
    internals._setPos = (p) => {
      if (!this.pinned) place(p);
    };
    this.marker.addTo(live.map);
    live.map.on('movestart zoomstart', this.onUserMove);
  }

  centreOn(at: Leaflet.LatLngExpression, zoom: number): void {
    this.at = at;
    this.live.centring = true;
    try {
      this.live.map.setView(at, zoom, { animate: false });
    } finally {
      this.live.centring = false;
    }
    if (this.pinned) return;
    this.marker.setLatLng(at);
    this.pin(true);
  }

  private pin(on: boolean): void {
    const icon = this.marker.getElement();
    if (!icon || on === this.pinned) return;
    this.pinned = on;
    if (on) {
      // Leaflet's margins put the icon's anchor on its left and top.
      icon.style.transform = '';
      icon.style.left = icon.style.top = '50%';
      icon.style.zIndex = String(WALKER_Z);
      this.live.map.getContainer().appendChild(icon);
    } else {
      icon.style.left = icon.style.top = '';
      this.marker.getPane()?.appendChild(icon);
      this.marker.setLatLng(this.at);
    }
  }

  remove(): void {
    this.live.map.off('movestart zoomstart', this.onUserMove);
    this.marker.remove();
  }
}

/** Above the map's panes, below its controls. */
const WALKER_Z = 500;

/**
 * A caret left behind where a text field was (the login's, a check-in's) has Chromium bring style
 * and layout up to date for it several times a frame: a map that moves with every fix drops it. A
 * field being typed in keeps its own, and a selected text stays selected. Looked at when the
 * selection changes, not with every fix: reading it brings style up to date too.
 */
function watchStaleCaret(): () => void {
  dropStaleCaret();
  document.addEventListener('selectionchange', dropStaleCaret);
  return () => document.removeEventListener('selectionchange', dropStaleCaret);
}

function dropStaleCaret(): void {
  const selection = document.getSelection();
  if (selection?.type !== 'Caret') return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  selection.removeAllRanges();
}

function syncView(live: Live, props: MapViewProps): void {
  if (!finite(props.center) || !Number.isFinite(props.zoomLevel)) return;
  const next = { lat: props.center.latitude, lon: props.center.longitude, zoom: props.zoomLevel };
  const v = live.view;
  // Moves only when the screen changes centre or zoom, so a pan by the user stays put across redraws.
  if (v && v.lat === next.lat && v.lon === next.lon && v.zoom === next.zoom) return;
  live.view = next;
  live.map.setView(live.shift.toMap(props.center), next.zoom, { animate: false });
  // Where the screen last put the view (in the cloud's positions), for tests and debugging.
  live.map.getContainer().setAttribute('data-view', `${next.lat},${next.lon},${next.zoom}`);
}

function iconFor(live: Live, path: string): Leaflet.Icon {
  let icon = live.icons.get(path);
  if (!icon) {
    icon = live.L.icon({
      iconUrl: uriOf(path),
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      // The padding lies around the picture, so the anchor moves by it to keep the picture centred.
      iconAnchor: [MARKER_SIZE / 2 + MARKER_HIT_PAD, MARKER_SIZE / 2 + MARKER_HIT_PAD],
    });
    const create = icon.createIcon.bind(icon);
    icon.createIcon = (old) => {
      const el = create(old);
      el.style.boxSizing = 'content-box';
      el.style.padding = MARKER_HIT_PAD + 'px';
      return el;
    };
    live.icons.set(path, icon);
  }
  return icon;
}

function syncMarkers(live: Live, markers: MapMarker[]): void {
  const seen = new Set<string>();
  for (const m of markers) {
    if (!finite(m.coordinate)) continue;
    seen.add(m.key);
    const have = live.markers.get(m.key);
    // The same marker as last time (a screen keeps those that did not change): nothing to do.
    if (have?.source === m) continue;
    live.presses.set(m.key, m.onPress);
    const title = m.title ?? '';
    const { latitude: lat, longitude: lon } = m.coordinate;
    if (!have) {
      const marker = live.L.marker(live.shift.toMap(m.coordinate), {
        icon: iconFor(live, m.icon),
        title,
        alt: title,
        keyboard: false,
      });
      marker.on('click', () => live.presses.get(m.key)?.());
      marker.addTo(live.map);
      live.markers.set(m.key, { marker, source: m, icon: m.icon, title, lat, lon });
      continue;
    }
    have.source = m;
    if (have.lat !== lat || have.lon !== lon) {
      have.marker.setLatLng(live.shift.toMap(m.coordinate));
      have.lat = lat;
      have.lon = lon;
    }
    if (have.icon !== m.icon) {
      have.marker.setIcon(iconFor(live, m.icon));
      have.icon = m.icon;
      have.title = '';
    }
    if (have.title !== title) {
      const el = have.marker.getElement();
      el?.setAttribute('title', title);
      el?.setAttribute('alt', title);
      have.marker.options.title = title;
      have.title = title;
    }
  }
  for (const [key, have] of live.markers) {
    if (seen.has(key)) continue;
    have.marker.remove();
    live.markers.delete(key);
    live.presses.delete(key);
  }
}

const toLatLngs = (
  shift: DatumShift,
  coordinates: readonly LatLng[],
  count = coordinates.length,
): [number, number][] => coordinates.slice(0, count).filter(finite).map(shift.toMap);

function syncPolylines(live: Live, polylines: MapPolyline[]): void {
  const seen = new Set<string>();
  for (const p of polylines) {
    seen.add(p.key);
    const have = live.polylines.get(p.key);
    if (!have) {
      const line = live.L.polyline(toLatLngs(live.shift, p.coordinates), {
        color: p.color,
        weight: p.width,
        interactive: false,
      });
      line.addTo(live.map);
      live.polylines.set(p.key, { line, source: p });
      continue;
    }
    if (have.source.coordinates !== p.coordinates) have.line.setLatLngs(toLatLngs(live.shift, p.coordinates));
    if (have.source.color !== p.color || have.source.width !== p.width)
      have.line.setStyle({ color: p.color, weight: p.width });
    have.source = p;
  }
  for (const [key, have] of live.polylines) {
    if (seen.has(key)) continue;
    have.line.remove();
    live.polylines.delete(key);
  }
}

function syncTrack(live: Live, track: MapViewProps['track']): void {
  if (live.track && live.track.source !== track?.source) {
    live.track.remove();
    live.track = null;
  }
  if (!track) return;
  const style = { color: track.color, width: track.width, follow: track.follow };
  if (live.track) live.track.setStyle(style);
  else live.track = new TrackCanvas(live, track.source, style);
}

function syncPoints(live: Live, layer: PointLayerProps | null | undefined): void {
  if (!layer) {
    live.points?.remove();
    live.points = null;
    return;
  }
  live.points ??= new PointCanvas(live.L, live.map, live.shift);
  live.points.set(layer);
}

function sync(live: Live, props: MapViewProps): void {
  syncView(live, props);
  syncMarkers(live, props.markers ?? []);
  syncPolylines(live, props.polylines ?? []);
  syncTrack(live, props.track);
  syncPoints(live, props.pointLayer);
}

/** The map view on the web: Leaflet, loaded with the first map shown. */
function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const live = useRef<Live | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let gone = false;
    let observer: ResizeObserver | null = null;
    let seenView: (() => SeenView | null) | null = null;
    loadLeaflet().then(
      (L) => {
        const el = host.current;
        if (gone || !el) return;
        const base = baseMapOf(settings, window.devicePixelRatio || 1);
        const map = L.map(el, {
          zoomControl: false,
          attributionControl: false,
          keyboard: false,
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
        });
        baseTiles(L, base).addTo(map);
        if (base.attribution) L.control.attribution({ prefix: false }).addTo(map);
        const zoom = L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' });
        zoom.addTo(map);
        zoom.getContainer()?.style.setProperty('margin-top', ZOOM_CONTROL_TOP + 'px');
        const state: Live = {
          L,
          map,
          shift: datumShift(base.datum),
          view: null,
          icons: new Map(),
          markers: new Map(),
          presses: new Map(),
          polylines: new Map(),
          track: null,
          points: null,
          centring: false,
        };
        // Leaflet moves its zoom animation's hidden timing element after every move. A zoom animation
        // moves it to its target (and ends at once where it stands there already), so where it stood
        // before does not matter: the moves that follow the walker with every fix leave it.
        const placeProxy = (map as unknown as { _animMoveEnd?: () => void })._animMoveEnd;
        if (placeProxy) {
          map.off('moveend', placeProxy, map);
          map.on('moveend', () => state.centring || placeProxy.call(map));
        }
        // A tap on a point of the layer is the point's, not the map's.
        map.on('click', (e: Leaflet.LeafletMouseEvent) => {
          const hit = state.points?.hit(e.containerPoint);
          const p = latest.current;
          if (hit !== undefined) p.pointLayer?.onPress?.(hit);
          else p.onPress?.(state.shift.fromMap(e.latlng.lat, e.latlng.lng));
        });
        // The view the user ends on can be downloaded as an offline area. It is read when asked, not
        // with every move; a map under another screen has no size, and keeps the view it showed.
        let shownSize: Leaflet.Point | null = null;
        seenView = () => {
          const size = map.getSize();
          if (size.x > 0 && size.y > 0) shownSize = size;
          if (!shownSize) return null;
          const zoom = map.getZoom();
          const centre = map.project(map.getCenter(), zoom);
          const half = shownSize.divideBy(2);
          const sw = map.unproject(centre.add([-half.x, half.y]), zoom);
          const ne = map.unproject(centre.add([half.x, -half.y]), zoom);
          return { bounds: { south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng }, zoom };
        };
        const read = seenView;
        map.on('moveend', () => {
          const size = map.getSize();
          if (size.x === 0 || size.y === 0) return;
          shownSize = size;
          rememberMapView(read);
        });
        live.current = state;
        if (!finite(latest.current.center))
          map.setView(state.shift.toMap({ latitude: 30, longitude: 120 }), 10);
        sync(state, latest.current);
        // A map under another screen may have no size; on showing again its centre stays where the screen put it.
        observer = new ResizeObserver(() => map.invalidateSize());
        observer.observe(el);
        setReady(true);
        latest.current.onReady?.();
      },
      (e: unknown) => debug.warn('map library did not load', e),
    );
    return () => {
      gone = true;
      observer?.disconnect();
      live.current?.points?.remove();
      live.current?.track?.remove();
      if (seenView) settleMapView(seenView);
      live.current?.map.remove();
      live.current = null;
    };
  }, []);

  useEffect(() => {
    if (ready && live.current) sync(live.current, props);
  });

  return (
    <div
      ref={host}
      data-testid={props.testID}
      style={{ position: 'absolute', inset: 0, background: PLAIN_BACKGROUND, outline: 'none' }}
    />
  );
}

export const MapView = LeafletMapView satisfies ComponentType<MapViewProps>;

// Leaflet's markers show a new icon as soon as they are given one.
export const mapTraits = { needsMarkerRedraw: false } satisfies MapTraits;
