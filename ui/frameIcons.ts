import { addImages } from './images';

// The markers and the tab bar as data addresses inside the frame's own chunk: a weak link then
// draws every marker at once instead of fetching one picture after another.
addImages(
  import.meta.glob(
    ['../assets/image/map/*Point*.png', '../assets/image/map/point*.png', '../assets/image/tab/*.png'],
    {
      eager: true,
      query: '?inline',
      import: 'default',
    },
  ) as Record<string, string>,
);
