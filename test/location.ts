import type { LocationFix, LocationOptions, LocationPort } from '../platform/location';

/** A stand-in for the location port: logs what the screens ask for and delivers fixes on demand. */
export function createFakeLocation() {
  const calls: string[] = [];
  const listeners: ((fix: LocationFix) => void)[] = [];
  const state = { granted: true };
  const port = {
    async requestPermission() {
      calls.push('permission');
      return state.granted;
    },
    async init(key: string) {
      calls.push('init ' + key);
    },
    setOptions(o: LocationOptions) {
      calls.push('options ' + JSON.stringify(o));
    },
    addListener(l: (fix: LocationFix) => void) {
      calls.push('listen');
      listeners.push(l);
      return () => {
        calls.push('unlisten');
        const i = listeners.indexOf(l);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    start() {
      calls.push('start');
    },
    stop() {
      calls.push('stop');
    },
  } satisfies LocationPort;
  return {
    port,
    calls,
    listeners,
    /** What the permission request answers. */
    set granted(value: boolean) {
      state.granted = value;
    },
    /** Delivers a fix to the listeners present now. */
    fix(latitude: number, longitude: number, extra: Partial<LocationFix> = {}) {
      for (const l of [...listeners]) l({ latitude, longitude, timestamp: Date.now(), ...extra });
    },
    reset() {
      calls.length = 0;
      listeners.length = 0;
      state.granted = true;
    },
  };
}

/** One instance per test file; vi.mock factories and the test import the same one. */
export const fakeLocation = createFakeLocation();
