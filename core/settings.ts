/** Coordinate system of map tiles: GCJ-02 (the cloud's positions) or WGS-84. */
export type MapDatum = 'gcj02' | 'wgs84';

/** Build settings. Defaults are safe; the web build overrides them from settings.json before rendering. */
export interface Settings {
  /** Service default base URL; empty means the page's own origin on the web. */
  baseUrl: string;
  videoGatewayHost: string;
  videoGatewayPort: number;
  amapKeyAndroid: string;
  amapKeyIos: string;
  amapNavHost: string;
  appleMapsHost: string;
  /** 13-digit device identifier sent as "uuid" by the legacy sign-in. */
  legacyDeviceId: string;
  /** Three digits used when no `auth` is stored. */
  authPlaceholder: string;
  companyName: string;
  hotline: string;
  makerEmail: string;
  makerPhone: string;
  makerWebsite: string;
  makerCourt: string;
  affiliatedCompanies: string[];
  closeIconUrl: string;
  statIconUrls: string[];
  /** Map tile template ({z}/{x}/{y}, optional {s}); empty means the default online base map. */
  mapTileUrl: string;
  /** The system of the `mapTileUrl` tiles; the default base map is always GCJ-02. */
  mapDatum: MapDatum;
  /** Address lookup for location fixes on the web; empty means fixes carry no address. */
  reverseGeocodeUrl: string;
  /** The `mapTileUrl` server allows taking areas of its tiles onto the phone (the demo's own always do). */
  mapOfflineAreas: boolean;
  /** The most tiles one offline area may hold. */
  mapAreaTileLimit: number;
  /** An offline area older than this many days is marked old. */
  mapAreaMaxAgeDays: number;
}

const defaults: Settings = {
  baseUrl: '',
  videoGatewayHost: '',
  videoGatewayPort: 30030,
  amapKeyAndroid: '00000000000000000000000000000000',
  amapKeyIos: '00000000000000000000000000000000',
  amapNavHost: 'uri.amap.com',
  appleMapsHost: 'maps.apple.com',
  legacyDeviceId: '1000000000001',
  authPlaceholder: '000',
  companyName: '凯姆物联科技有限公司',
  hotline: '400-000-0000',
  makerEmail: 'service@example.com',
  makerPhone: '400-000-0000',
  makerWebsite: 'www.example.com',
  makerCourt: '本公司所在地人民法院',
  affiliatedCompanies: ['凯姆物联科技有限公司'],
  closeIconUrl: '',
  statIconUrls: [],
  mapTileUrl: '',
  mapDatum: 'gcj02',
  reverseGeocodeUrl: '',
  mapOfflineAreas: false,
  mapAreaTileLimit: 5000,
  mapAreaMaxAgeDays: 30,
};

// Text settings that only take one of a few values.
const choices: Partial<Record<keyof Settings, readonly string[]>> = { mapDatum: ['gcj02', 'wgs84'] };
// Number settings that only make sense above zero.
const positive: readonly (keyof Settings)[] = ['mapAreaTileLimit', 'mapAreaMaxAgeDays'];

export const settings: Settings = { ...defaults };

/** Overrides the defaults with the keys of `raw` whose type matches; returns the keys it ignored. */
export function applySettings(raw: unknown): string[] {
  const ignored: string[] = [];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return ['(not an object)'];
  const target = settings as unknown as Record<string, unknown>;
  const base = defaults as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!(key in base)) {
      ignored.push(key);
      continue;
    }
    const want = base[key];
    const allowed = choices[key as keyof Settings];
    const ok = Array.isArray(want)
      ? Array.isArray(value) && value.every((v) => typeof v === 'string')
      : typeof value === typeof want &&
        (!allowed || allowed.includes(value as string)) &&
        (!positive.includes(key as keyof Settings) || (value as number) > 0);
    if (ok) target[key] = value;
    else ignored.push(key);
  }
  return ignored;
}

export function resetSettings(): void {
  Object.assign(settings, defaults);
}
