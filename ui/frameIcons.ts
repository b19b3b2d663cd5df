import { addImages } from './images';

// The markers and the tab bar drawn from their SVG sources inside the frame's own chunk: a weak
// link then draws every marker at once instead of fetching one picture after another, and the
// sources are a tenth of the pictures' bytes. Known by the names of the pictures they stand for.
const sources = import.meta.glob(
  [
    '../scripts/icons/src/map/*Point*.svg',
    '../scripts/icons/src/map/point*.svg',
    '../scripts/icons/src/tab/*.svg',
  ],
  {
    eager: true,
    query: '?inline',
    import: 'default',
  },
) as Record<string, string>;

addImages(
  Object.fromEntries(
    Object.entries(sources).map(([file, uri]) => [
      file.replace('../scripts/icons/src/', '../assets/image/').replace(/\.svg$/, '.png'),
      uri,
    ]),
  ),
);
