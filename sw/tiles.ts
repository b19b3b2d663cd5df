/** Which image requests are map tiles, so that a map opened once still shows offline. */

// The default base map's servers (AutoNavi raster tiles) and the demo cloud's own tiles.
const DEFAULT_TILE_HOST = /^(webrd|wprd)0[1-4]\.is\.autonavi\.com$/;
const OWN_TILE_PATH = /^\/tiles\/\d+\/\d+\/\d+\.png$/;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A matcher for a tile address template such as "https://t{s}.example.com/{z}/{x}/{y}.png":
 * {x}, {y} and {z} stand for numbers, any other {name} for one piece of the address. A relative
 * template is read against the app's own address. Null when there is no usable template.
 */
export function templatePattern(template: unknown, base: string): RegExp | null {
  if (typeof template !== 'string' || !template.includes('{')) return null;
  let absolute: string;
  try {
    // Braces survive URL parsing only escaped; they are put back before matching.
    absolute = decodeURI(new URL(template, base).href);
  } catch {
    return null;
  }
  const source = absolute
    .split(/(\{[a-z]+\})/i)
    .map((piece) => {
      if (/^\{[xyz]\}$/i.test(piece)) return '\\d+';
      if (/^\{[a-z]+\}$/i.test(piece)) return '[^/?&#]*';
      return escape(piece);
    })
    .join('');
  return new RegExp('^' + source + '$');
}

/** True for a request of the default map servers, the app's own tiles, or the configured template. */
export function isTile(url: URL, ownOrigin: string, configured: RegExp | null): boolean {
  if (DEFAULT_TILE_HOST.test(url.hostname)) return true;
  if (url.origin === ownOrigin && OWN_TILE_PATH.test(url.pathname)) return true;
  return configured !== null && configured.test(url.href);
}
