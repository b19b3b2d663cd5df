import gcoord from 'gcoord';
import type { LocationFix, LocationOptions, LocationPort } from './location';
import { settings } from '../core/settings';
import { debug } from './debug';

type Listener = (fix: LocationFix) => void;

const PERMISSION_DENIED = 1;
const LOOKUP_TIMEOUT_MS = 5000;
// An address changes little from one fix to the next: it is asked again only once the phone moved
// this far or this long passed since the last lookup; the fixes in between take that answer.
export const LOOKUP_METRES = 30;
export const LOOKUP_MS = 60_000;

// One service for the whole app: every screen shares these.
const listeners: Listener[] = [];
let options: LocationOptions = {};
let watchId: number | null = null;
// Bumped by stop(), so that a fix still waiting for its address after a stop is dropped.
let run = 0;
let lastEmit = Number.NEGATIVE_INFINITY;
let pending: GeolocationPosition | null = null;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
// Fixes wait for their addresses in arrival order, so listeners see them oldest first.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

// The latest good fix of this run, and listeners that joined the running service and have heard
// nothing yet: the browser reports only changes, so a phone standing still would tell them nothing,
// where a phone's service keeps reporting; they are handed the latest fix once.
let latest: LocationFix | null = null;
const joined = new Set<Listener>();

function call(l: Listener, fix: LocationFix): void {
  try {
    l(fix);
  } catch (e) {
    debug.warn('location listener raised', e);
  }
}

function deliver(fix: LocationFix, only?: Listener): void {
  if (only) {
    // A newer fix reached it first: the older one is not handed over.
    if (!joined.delete(only) || !listeners.includes(only)) return;
    call(only, fix);
    return;
  }
  if (!fix.errorCode) latest = fix;
  for (const l of [...listeners]) {
    if (!listeners.includes(l)) continue;
    joined.delete(l);
    call(l, fix);
  }
}

function lookupUrl(template: string, lat: number, lon: number): string {
  if (template.includes('{lat}') || template.includes('{lon}'))
    return template.replace(/\{lat\}/g, String(lat)).replace(/\{lon\}/g, String(lon));
  return template + (template.includes('?') ? '&' : '?') + `lat=${lat}&lon=${lon}`;
}

function addressOf(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as Record<string, unknown>;
  const regeo = r.regeocode as Record<string, unknown> | undefined;
  for (const v of [r.address, r.display_name, regeo?.formatted_address])
    if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

async function addressAt(fix: LocationFix, template: string): Promise<string | undefined> {
  try {
    const res = await fetch(lookupUrl(template, fix.latitude, fix.longitude), {
      signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
    });
    if (!res.ok) return undefined;
    return addressOf(JSON.parse(await res.text()));
  } catch {
    // No address this time; the fix still counts.
    return undefined;
  }
}

/** Metres between two nearby positions (flat-earth approximation, good for a few kilometres). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

let lastLookup: {
  latitude: number;
  longitude: number;
  at: number;
  address: Promise<string | undefined>;
} | null = null;

function withAddress(fix: LocationFix, template: string): Promise<LocationFix> {
  const now = Date.now();
  let entry = lastLookup;
  if (!entry || now - entry.at >= LOOKUP_MS || metresBetween(entry, fix) >= LOOKUP_METRES) {
    const asked = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: now,
      address: addressAt(fix, template),
    };
    // A lookup that gave nothing is no answer to share: the next fix asks again.
    void asked.address.then((a) => {
      if (a === undefined && lastLookup === asked) lastLookup = null;
    });
    lastLookup = entry = asked;
  }
  return entry.address.then((address) => (address === undefined ? fix : { ...fix, address }));
}

function emit(fix: LocationFix, only?: Listener): void {
  const lookup = options.needAddress && !fix.errorCode && fix.address === undefined;
  const template = lookup ? settings.reverseGeocodeUrl : '';
  if (!template && waiting === 0) {
    deliver(fix, only);
    return;
  }
  const mine = run;
  waiting++;
  const ready = template ? withAddress(fix, template) : Promise.resolve(fix);
  queue = queue
    .then(() => ready)
    .then((f) => {
      if (mine === run) deliver(f, only);
    })
    .finally(() => {
      if (mine === run) waiting--;
    });
}

// The browser reports WGS-84; the phone's own service, the cloud and its stations use GCJ-02, so
// fixes are moved into it before anyone sees them, the address lookup included. Outside China
// gcoord leaves them as they are.
function toFix(pos: GeolocationPosition): LocationFix {
  const [longitude, latitude] = gcoord.transform(
    [pos.coords.longitude, pos.coords.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return {
    latitude,
    longitude,
    accuracy: pos.coords.accuracy,
    timestamp: pos.timestamp,
  };
}

// With an interval set, at most one fix per interval; the latest one held back is delivered when
// the interval ends, so the last position is never lost.
function onPosition(pos: GeolocationPosition): void {
  const interval = options.interval ?? 0;
  if (interval <= 0) {
    emit(toFix(pos));
    return;
  }
  const now = Date.now();
  if (holdTimer === null && now - lastEmit >= interval) {
    lastEmit = now;
    emit(toFix(pos));
    return;
  }
  pending = pos;
  if (holdTimer !== null) return;
  holdTimer = setTimeout(
    () => {
      holdTimer = null;
      const p = pending;
      pending = null;
      if (p) {
        lastEmit = Date.now();
        emit(toFix(p));
      }
    },
    Math.max(0, lastEmit + interval - now),
  );
}

function onError(err: GeolocationPositionError): void {
  // A refused permission yields no fixes at all.
  if (err.code === PERMISSION_DENIED) return;
  emit({ latitude: 0, longitude: 0, timestamp: Date.now(), errorCode: err.code, errorInfo: err.message });
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export const location = {
  async requestPermission() {
    const geo = geolocation();
    if (!geo) return false;
    try {
      const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // No permissions API: asking for a position is the only way to ask.
    }
    return new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY },
      ),
    );
  },
  // The browser needs no key.
  init: async (_key: string) => undefined,
  setOptions(next: LocationOptions) {
    options = { ...options, ...next };
  },
  addListener(listener: Listener) {
    listeners.push(listener);
    if (watchId !== null && latest) {
      const fix = latest;
      const mine = run;
      joined.add(listener);
      setTimeout(() => {
        if (mine === run) emit(fix, listener);
      }, 0);
    }
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
      joined.delete(listener);
    };
  },
  start() {
    const geo = geolocation();
    if (!geo || watchId !== null) return;
    watchId = geo.watchPosition(onPosition, onError, { enableHighAccuracy: true, maximumAge: 0 });
  },
  stop() {
    const geo = geolocation();
    if (geo && watchId !== null) geo.clearWatch(watchId);
    watchId = null;
    run++;
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    pending = null;
    lastEmit = Number.NEGATIVE_INFINITY;
    // Lookups of the stopped run no longer hold up the next one.
    queue = Promise.resolve();
    waiting = 0;
    latest = null;
    joined.clear();
    lastLookup = null;
  },
} satisfies LocationPort;
