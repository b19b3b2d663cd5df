import type { ImageSourcePropType } from 'react-native';

// Every icon under assets/image, by its path there ("me/user.png"). The map's markers and the
// tab bar's icons come inlined with the frame instead (ui/frameIcons.ts): one request, drawn at once.
const files = import.meta.glob(
  [
    '../assets/image/**/*.{png,gif}',
    '!../assets/image/map/*Point*.png',
    '!../assets/image/map/point*.png',
    '!../assets/image/tab/*.png',
    '!../assets/image/login/*.png',
  ],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

const byName: Record<string, string> = {};

/** Adds icons by their path under assets/image ("map/point.png"). */
export function addImages(found: Record<string, string>): void {
  for (const [key, url] of Object.entries(found)) byName[key.replace('../assets/image/', '')] = url;
}

addImages(files);
// The login screen's pictures are drawn from their sources in the page: a few KiB inside its code
// instead of a screen-sized picture ("login/happy.svg").
for (const [key, uri] of Object.entries(
  import.meta.glob('../scripts/icons/src/login/*.svg', {
    eager: true,
    query: '?inline',
    import: 'default',
  }) as Record<string, string>,
))
  byName[key.replace('../scripts/icons/src/', '')] = uri;

/** The image source of a bundled icon; an unknown name gives an empty source rather than a crash. */
export function image(name: string): ImageSourcePropType {
  const uri = byName[name];
  return uri ? { uri } : {};
}
