import type { ImageSourcePropType } from 'react-native';

// Every icon under assets/image, by its path there ("login/happy.png").
const files = import.meta.glob('../assets/image/**/*.{png,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byName: Record<string, string> = {};
for (const [key, url] of Object.entries(files)) byName[key.replace('../assets/image/', '')] = url;

/** The image source of a bundled icon; an unknown name gives an empty source rather than a crash. */
export function image(name: string): ImageSourcePropType {
  const uri = byName[name];
  return uri ? { uri } : {};
}
