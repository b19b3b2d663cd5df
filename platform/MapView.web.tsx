import { useEffect, useRef, useState, type ComponentType } from 'react';
import type * as Leaflet from 'leaflet';
import { image } from '../ui/images';
import { settings } from '../core/settings';
import { baseMapOf, datumShift, type DatumShift } from './baseMap';
import { debug } from './debug';
import { canvasTransform, DrawnPoints } from './mapPoints';
import type { LatLng, MapMarker, MapPolyline, MapViewProps } from './MapView';

type L = typeof Leaflet;

let leaflet: Promise<L> | null = null;

// Loaded on the first map only, so that screens without a map never fetch it.
function loadLeaflet(): Promise<L> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    const mod = m as L & { default?: L };
    return mod.default ?? mod;
  });
  return leaflet;
}

const MARKER_SIZE = 20;
/** A marker keeps its 20 px picture but takes taps this far around it: a 40 x 40 target. */
const MARKER_HIT_PAD = 10;
/** The layer's one image is drawn this large; a tap this close to a point hits it. */
const POINT_SIZE = 14;
const POINT_HIT_RADIUS = 14;
/** Share of the view drawn beyond each edge, so a pan shows points before the redraw at its end. */
const PADDING = 0.25;
/** Points drawn per frame; the rest follow in the next frames. */
const POINTS_PER_FRAME = 2500;
const MIN_ZOOM = 3;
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
  points: { latitude: number; longitude: number }[];
  image: string;
  onPress?: (record: never) => void;
}

/** One drawing of the layer: its canvas, where it was drawn, and the points it holds for hit-testing. */
interface Sheet {
  canvas: HTMLCanvasElement;
  drawn: DrawnPoints;
  zoom: number;
  /** World pixels (at `zoom`) of the canvas's top-left corner. */
  topLeft: { x: number; y: number };
}

/**
 * Many points on canvases in their own pane: no element per point. A canvas moves with the map
 * while it is dragged and is scaled in place while zooming; once a move ends the layer is drawn
 * anew on a second canvas, a slice of points per frame so that no frame is held up, and the two
 * swap when it is complete.
 */
class PointCanvas {
  private readonly sheets: [Sheet, Sheet];
  private front = 0;
  private points: PointLayerProps['points'] = [];
  // World pixels of every point at zoom 0; a zoom only scales them.
  private worldX = new Float64Array(0);
  private worldY = new Float64Array(0);
  private sprite: HTMLCanvasElement | null = null;
  private imagePath = '';
  private job = 0;
  private frame: number | null = null;
  private readonly handlers: Record<string, (e: Leaflet.LeafletEvent) => void>;

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    private readonly shift: DatumShift,
  ) {
    const pane = map.getPane('kelmPoints') ?? map.createPane('kelmPoints');
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    const sheet = (): Sheet => {
      const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
      canvas.style.visibility = 'hidden';
      return { canvas, drawn: new DrawnPoints(), zoom: 0, topLeft: { x: 0, y: 0 } };
    };
    this.sheets = [sheet(), sheet()];
    this.sheets[0].canvas.style.visibility = 'visible';
    this.sheets[0].canvas.setAttribute('data-testid', 'map.points');
    this.handlers = {
      moveend: () => this.redraw(),
      resize: () => this.redraw(),
      zoom: () => this.follow(map.getCenter(), map.getZoom()),
      zoomanim: (e) => this.follow((e as Leaflet.ZoomAnimEvent).center, (e as Leaflet.ZoomAnimEvent).zoom),
    };
    map.on(this.handlers);
  }

  set(points: PointLayerProps['points'], imagePath: string): void {
    const pointsChanged = points !== this.points;
    if (pointsChanged) this.project(points);
    if (imagePath !== this.imagePath) {
      this.imagePath = imagePath;
      this.sprite = null;
      const img = new Image();
      img.onload = () => {
        if (this.imagePath !== imagePath) return;
        this.sprite = this.makeSprite(img);
        this.redraw();
      };
      img.src = uriOf(imagePath);
      return;
    }
    if (pointsChanged) this.redraw();
  }

  /** The record under a tap at a container point, if any. */
  hit(containerPoint: Leaflet.Point): unknown {
    const sheet = this.sheets[this.front];
    const p = this.map.containerPointToLayerPoint(containerPoint).add(this.map.getPixelOrigin());
    const scale = this.map.getZoomScale(sheet.zoom, this.map.getZoom());
    const i = sheet.drawn.hit(p.x * scale, p.y * scale, POINT_HIT_RADIUS);
    return i >= 0 ? this.points[i] : undefined;
  }

  remove(): void {
    this.cancel();
    this.map.off(this.handlers);
    for (const s of this.sheets) s.canvas.remove();
  }

  private project(points: PointLayerProps['points']): void {
    this.points = points;
    this.worldX = new Float64Array(points.length);
    this.worldY = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) {
        this.worldX[i] = this.worldY[i] = Number.NaN;
        continue;
      }
      const w = this.map.project(this.shift.toMap(p), 0);
      this.worldX[i] = w.x;
      this.worldY[i] = w.y;
    }
  }

  // The image scaled once to its drawn size, so each point is a plain copy.
  private makeSprite(img: HTMLImageElement): HTMLCanvasElement {
    const sprite = document.createElement('canvas');
    sprite.width = sprite.height = Math.ceil(POINT_SIZE * pixelRatio());
    sprite.getContext('2d')?.drawImage(img, 0, 0, sprite.width, sprite.height);
    return sprite;
  }

  private cancel(): void {
    this.job++;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private follow(center: Leaflet.LatLng, zoom: number): void {
    // A drawing under way is for the old zoom; the move's end starts a new one.
    this.cancel();
    const map = this.map;
    const sheet = this.sheets[this.front];
    const scale = map.getZoomScale(zoom, sheet.zoom);
    const panePos = this.L.DomUtil.getPosition(map.getPane('mapPane')!) ?? this.L.point(0, 0);
    const origin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
    const t = canvasTransform(sheet.topLeft, scale, origin);
    this.L.DomUtil.setTransform(sheet.canvas, this.L.point(t.offset.x, t.offset.y), t.scale);
  }

  redraw(): void {
    this.cancel();
    const { map, L } = this;
    const back = this.sheets[1 - this.front];
    const canvas = back.canvas;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    const ratio = pixelRatio();
    L.DomUtil.setPosition(canvas, topLeft);
    canvas.style.width = w + 'px';
    canvas.style.height = h + 'px';
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    const origin = map.getPixelOrigin();
    back.zoom = map.getZoom();
    back.topLeft = { x: topLeft.x + origin.x, y: topLeft.y + origin.y };
    back.drawn.reset(this.points.length);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);

    const job = this.job;
    const sprite = this.sprite;
    const half = POINT_SIZE / 2;
    const scale = map.getZoomScale(back.zoom, 0);
    const { x: ox, y: oy } = back.topLeft;
    let next = 0;
    const slice = () => {
      if (job !== this.job) return;
      const end = Math.min(this.points.length, next + POINTS_PER_FRAME);
      for (let i = next; i < end; i++) {
        const wx = this.worldX[i] * scale;
        const wy = this.worldY[i] * scale;
        const x = wx - ox;
        const y = wy - oy;
        if (!(x >= -half && y >= -half && x <= w + half && y <= h + half)) continue;
        back.drawn.push(wx, wy, i);
        if (sprite) ctx.drawImage(sprite, x - half, y - half, POINT_SIZE, POINT_SIZE);
      }
      next = end;
      if (next < this.points.length) {
        this.frame = requestAnimationFrame(slice);
        return;
      }
      this.frame = null;
      this.swap();
    };
    slice();
  }

  private swap(): void {
    const old = this.sheets[this.front];
    this.front = 1 - this.front;
    const now = this.sheets[this.front];
    now.canvas.style.visibility = 'visible';
    old.canvas.style.visibility = 'hidden';
    old.canvas.removeAttribute('data-testid');
    now.canvas.setAttribute('data-testid', 'map.points');
  }
}

interface Live {
  L: L;
  map: Leaflet.Map;
  /** From the cloud's positions to the tiles' and back. */
  shift: DatumShift;
  view: { lat: number; lon: number; zoom: number } | null;
  icons: Map<string, Leaflet.Icon>;
  markers: Map<string, { marker: Leaflet.Marker; icon: string; title: string; lat: number; lon: number }>;
  presses: Map<string, (() => void) | undefined>;
  polylines: Map<string, { line: Leaflet.Polyline; source: MapPolyline }>;
  track: {
    line: Leaflet.Polyline;
    coordinates: readonly LatLng[];
    drawn: number;
    width: number;
    color: string;
  } | null;
  points: PointCanvas | null;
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
  live.presses.clear();
  for (const m of markers) {
    if (!finite(m.coordinate)) continue;
    seen.add(m.key);
    live.presses.set(m.key, m.onPress);
    const title = m.title ?? '';
    const { latitude: lat, longitude: lon } = m.coordinate;
    const have = live.markers.get(m.key);
    if (!have) {
      const marker = live.L.marker(live.shift.toMap(m.coordinate), {
        icon: iconFor(live, m.icon),
        title,
        alt: title,
        keyboard: false,
      });
      marker.on('click', () => live.presses.get(m.key)?.());
      marker.addTo(live.map);
      live.markers.set(m.key, { marker, icon: m.icon, title, lat, lon });
      continue;
    }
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
  if (!track) {
    live.track?.line.remove();
    live.track = null;
    return;
  }
  const have = live.track;
  if (!have) {
    const line = live.L.polyline(toLatLngs(live.shift, track.coordinates, track.length), {
      color: track.color,
      weight: track.width,
      interactive: false,
    });
    line.addTo(live.map);
    live.track = {
      line,
      coordinates: track.coordinates,
      drawn: track.length,
      width: track.width,
      color: track.color,
    };
    return;
  }
  if (have.coordinates === track.coordinates && track.length >= have.drawn) {
    // Only the new points are added to the drawn line.
    for (let i = have.drawn; i < track.length; i++) {
      const c = track.coordinates[i];
      if (finite(c)) have.line.addLatLng(live.shift.toMap(c));
    }
  } else {
    have.line.setLatLngs(toLatLngs(live.shift, track.coordinates, track.length));
  }
  have.coordinates = track.coordinates;
  have.drawn = track.length;
  if (have.width !== track.width || have.color !== track.color) {
    have.line.setStyle({ color: track.color, weight: track.width });
    have.width = track.width;
    have.color = track.color;
  }
}

function syncPoints(live: Live, layer: PointLayerProps | null | undefined): void {
  if (!layer) {
    live.points?.remove();
    live.points = null;
    return;
  }
  live.points ??= new PointCanvas(live.L, live.map, live.shift);
  live.points.set(layer.points, layer.image);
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
        L.tileLayer(base.url, {
          subdomains: base.subdomains,
          minNativeZoom: base.minNativeZoom,
          maxNativeZoom: base.maxNativeZoom,
          maxZoom: MAX_ZOOM,
          attribution: base.attribution,
        }).addTo(map);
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
        };
        // A tap on a point of the layer is the point's, not the map's.
        map.on('click', (e: Leaflet.LeafletMouseEvent) => {
          const hit = state.points?.hit(e.containerPoint);
          const p = latest.current;
          if (hit !== undefined) p.pointLayer?.onPress?.(hit);
          else p.onPress?.(state.shift.fromMap(e.latlng.lat, e.latlng.lng));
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
