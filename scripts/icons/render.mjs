// Draws every scripts/icons/src/<folder>/<name>.svg into assets/image/<folder>/<name>.png.
// The root <svg> gives the size in display units (width/height); the PNG is 3x that,
// or data-scale times it. Files whose bytes would not change are left alone.
/* global document, Image -- used only in functions that run inside the page */
import { chromium } from 'playwright-core';
import { Buffer } from 'node:buffer';
import console from 'node:console';
import process from 'node:process';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const srcRoot = path.join(here, 'src');
const outRoot = path.resolve(here, '../../assets/image');
const DEFAULT_SCALE = 3;

// Pictures that the screens look up in two folders: drawn once, written to both.
const COPIES = {
  'map/start': ['pratrol/start'],
  'map/end': ['pratrol/end'],
};

// Animated pictures, assembled from frame sources; delay in hundredths of a second.
const ANIMATIONS = [
  { out: 'pratrol/video.gif', frames: ['pratrol/video_1', 'pratrol/video_2', 'pratrol/video_3'], delay: 30 },
  {
    out: 'pratrol/radio_line.gif',
    frames: ['pratrol/radio_line_1', 'pratrol/radio_line_2', 'pratrol/radio_line_3', 'pratrol/radio_line_4'],
    delay: 15,
  },
];

/**
 * Returns ids such as map/start: the path below the source root, with forward slashes and no
 * extension. COPIES and ANIMATIONS name pictures by the same ids. The outermost sort fixes the
 * order of the whole list.
 */
async function listSvgs(dir, rel = '') {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await listSvgs(path.join(dir, entry.name), relPath)));
    else if (entry.name.endsWith('.svg')) found.push(relPath.slice(0, -4));
  }
  return found.sort();
}

function sizeOf(id, svg) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  // The leading whitespace in the pattern keeps width from matching inside stroke-width. A missing
  // attribute, or one with a unit such as 24px, gives NaN, which fails the size check below but
  // makes data-scale fall back to the default. Width 24 gives 72 pixels, or 48 with data-scale 2.
  const num = (attr) => Number(root.match(new RegExp(`\\s${attr}="([\\d.]+)"`))?.[1]);
  const width = num('width');
  const height = num('height');
  if (!(width > 0 && height > 0)) throw new Error(`${id}.svg: the root <svg> needs width and height`);
  const scale = num('data-scale') || DEFAULT_SCALE;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

// Writes only when the content differs, so a second run touches nothing.
async function writeIfChanged(file, bytes, tally) {
  // A file that cannot be read counts as new and is written.
  const old = await readFile(file).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) {
    tally.same++;
    return;
  }
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  tally.written++;
}

// --- GIF (89a, global palette, one transparent index) -----------------------------

function lzw(indices, minCodeSize) {
  // Packs palette indices into LZW codes of growing width. With minCodeSize 8, codes 0 to 255 are
  // the single indices, 256 clears the table, 257 ends the data and new sequences start at 258.
  // Needs at least one index.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits stay in acc between calls, so a
    // code of at most 12 bits fits with room to spare.
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = eoi + 1;
  emit(clear);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A sequence is known by the code of its beginning and one further index; the index takes the
    // low 8 bits, so no two pairs share a key.
    const key = (current << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      current = found;
      continue;
    }
    emit(current);
    // GIF codes end at 12 bits. With all 4096 used, the clear code goes out at the old width, and
    // only then do table and width start over, as the decoder does on reading it.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The width must grow just as the decoder's does: when code 512 is about to be assigned, the
      // codes that follow take 10 bits.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    current = k;
  }
  emit(current);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

// Edge pixels are matted on white (the rows and panels these sit on are white);
// nearly clear pixels become the transparent index.
function encodeGif(frames, width, height, delay) {
  // GIF pixels are either opaque or clear, so partial alpha is resolved first: black at alpha 128
  // becomes grey 127. Skipped pixels keep alpha 0, and that marks them as transparent in the
  // passes below.
  const opaque = frames.map((rgba) => {
    const px = new Uint8Array(width * height * 4);
    for (let i = 0; i < px.length; i += 4) {
      const a = rgba[i + 3];
      if (a < 48) continue;
      for (let c = 0; c < 3; c++) px[i + c] = Math.round((rgba[i + c] * a + 255 * (255 - a)) / 255);
      px[i + 3] = 255;
    }
    return px;
  });
  let shift = 0;
  let palette;
  // Drops one more low bit per channel until the colours of all frames fit in 255 entries, since
  // index 0 is kept for transparency. It ends at a shift of 6 at the latest, where four levels per
  // channel leave at most 64 colours.
  for (;;) {
    palette = new Map();
    for (const px of opaque) {
      for (let i = 0; i < px.length; i += 4) {
        if (!px[i + 3]) continue;
        const key = ((px[i] >> shift) << 16) | ((px[i + 1] >> shift) << 8) | (px[i + 2] >> shift);
        if (!palette.has(key)) palette.set(key, palette.size + 1);
      }
    }
    if (palette.size <= 255) break;
    shift++;
  }
  const bytes = [...Buffer.from('GIF89a')];
  const u16 = (n) => bytes.push(n & 0xff, n >> 8);
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // global table of 256 entries
  const table = new Uint8Array(256 * 3);
  // Puts each colour in the middle of the range it stands for: at shift 2, the value 203 is stored
  // as 50 and comes back as 202.
  const half = shift ? 1 << (shift - 1) : 0;
  for (const [key, index] of palette) {
    table[index * 3] = Math.min(255, (((key >> 16) & 0xff) << shift) + half);
    table[index * 3 + 1] = Math.min(255, (((key >> 8) & 0xff) << shift) + half);
    table[index * 3 + 2] = Math.min(255, ((key & 0xff) << shift) + half);
  }
  bytes.push(...table);
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (const px of opaque) {
    // Without clearing, the previous frame would show through the transparent pixels of the next
    // one.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1); // restore to background, index 0 transparent
    u16(delay);
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0);
    // Starts as all zeros, so skipped pixels are already transparent. The lookup must build its
    // key with the same shift as the palette did.
    const indices = new Uint8Array(width * height);
    for (let p = 0, i = 0; p < indices.length; p++, i += 4) {
      if (!px[i + 3]) continue;
      indices[p] = palette.get(((px[i] >> shift) << 16) | ((px[i + 1] >> shift) << 8) | (px[i + 2] >> shift));
    }
    const data = lzw(indices, 8);
    bytes.push(8);
    // GIF image data comes in blocks of at most 255 bytes, each led by its length; the zero pushed
    // after the loop ends them.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// --- main --------------------------------------------------------------------------

const started = Date.now();
const ids = await listSvgs(srcRoot);
const icons = [];
for (const id of ids) {
  const svg = await readFile(path.join(srcRoot, `${id}.svg`), 'utf8');
  icons.push({ id, svg, ...sizeOf(id, svg) });
}

const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium does not start as root with its sandbox on.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args,
});
const tally = { written: 0, same: 0 };
const dataUrl = (icon) => `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString('base64')}`;
try {
  // A few pages side by side; each draws one picture at a time at its top-left corner,
  // so a picture's pixels never depend on which other pictures exist.
  const queue = [...icons];
  // Draws icons until the shared queue is empty, then hands its page back still open for the
  // animations. An error in one worker rejects the whole run, and the finally block closes the
  // browser.
  const worker = async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 });
    await page.setContent(
      '<!doctype html><html><head><style>html,body{margin:0;background:transparent}img{display:block}</style></head><body><img id="icon"></body></html>',
    );
    const img = page.locator('#icon');
    // shift runs without a pause between looking and taking, so no two workers get the same icon.
    for (let icon = queue.shift(); icon; icon = queue.shift()) {
      // A failed decode comes back as false, so that the error thrown here can name the icon.
      const ok = await page.evaluate(
        ({ src, width, height }) => {
          const el = document.getElementById('icon');
          el.width = width;
          el.height = height;
          el.src = src;
          return el.decode().then(
            () => true,
            () => false,
          );
        },
        { src: dataUrl(icon), width: icon.width, height: icon.height },
      );
      if (!ok) throw new Error(`could not draw ${icon.id}.svg`);
      // At a device scale of 1, one CSS pixel is one PNG pixel; omitBackground keeps the clear
      // parts clear.
      const png = await img.screenshot({ omitBackground: true });
      for (const target of [icon.id, ...(COPIES[icon.id] ?? [])]) {
        await writeIfChanged(path.join(outRoot, `${target}.png`), png, tally);
      }
    }
    return page;
  };
  const pages = await Promise.all([1, 2, 3, 4].map(worker));

  for (const anim of ANIMATIONS) {
    const frames = anim.frames.map((id) => {
      const icon = icons.find((candidate) => candidate.id === id);
      if (!icon) throw new Error(`${anim.out}: missing frame ${id}.svg`);
      return icon;
    });
    // The first frame sets the size; the others are stretched to it, because a single width and
    // height serve the whole GIF.
    const { width, height } = frames[0];
    // Each frame comes back as a flat list of red, green, blue and alpha, copied to a plain array
    // to pass from the page to Node.
    const pixels = await pages[0].evaluate(
      ({ sources, width, height }) =>
        Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const ctx = canvas.getContext('2d');
            ctx.drawImage(image, 0, 0, width, height);
            return Array.from(ctx.getImageData(0, 0, width, height).data);
          }),
        ),
      { sources: frames.map(dataUrl), width, height },
    );
    await writeIfChanged(path.join(outRoot, anim.out), encodeGif(pixels, width, height, anim.delay), tally);
  }
} finally {
  await browser.close();
}
console.log(
  `icons: ${icons.length} sources, ${tally.written} files written, ${tally.same} unchanged (${Date.now() - started} ms)`,
);
