// Draws the weather icons (images/weathercn/<code>.png, 64×64) from a few shapes: sun, clouds,
// drops, flakes, bolts, fog and dust. Run it after changing a shape: node scripts/weather_icons.mjs

import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { fileURLToPath } from "node:url";

/**
 * Renders the icons in plain JavaScript. A shape is a function of (x, y) that is zero or negative
 * inside, a layer is a [shape, colour] pair, and an icon is a list of layers painted first to
 * last. The part builders return such lists, which ICONS joins by spreading; draw samples them
 * into RGBA bytes and png packs those into a file. Coordinates are pixels with y growing
 * downwards, so a negative dy moves a cloud up.
 */
const SIZE = 64;
/**
 * 4 per axis means 16 tests per pixel and layer, so coverage moves in steps of 1/16.
 */
const SAMPLES = 4; // per axis, for smooth edges
const OUT = fileURLToPath(new URL("../www/public/images/weathercn/", import.meta.url));

// ---------------------------------------------------------------- shapes (signed distances)

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/** a line from (ax, ay) to (bx, by) with round ends, `r` half its width */
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax,
    dy = by - ay;
  // t is where the nearest point lies along the line; clamping it to 0..1 makes the round ends.
  // For a line from (0, 0) to (10, 0) with r 2, the point (13, 0) gives 1.3, clamped to 1, and a
  // distance of 3 - 2 = 1, outside. The two ends must differ, or this is 0 / 0.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * r is the middle of the band and w half its thickness: ring(32, 32, 16, 3) covers radii 13 to 19.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
/** a convex or simple polygon: inside when the crossing count is odd */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i],
      [xj, yj] = pts[j];
    // Each edge crossed to the right of the point flips the answer. A level edge fails the first
    // test, so yj - yi is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  // Gives only the side, not a distance, which is enough because draw looks at the sign alone.
  return inside ? -1 : 1;
};

// ---------------------------------------------------------------- parts

const SUN = "#ffb400",
  CLOUD = "#c9d3dc",
  DARK = "#8c99a6",
  DARKER = "#66727e",
  RAIN = "#3a8ee6";
const SNOW = "#7fc4f0",
  BOLT = "#ffcc00",
  FOG = "#aab4bd",
  DUST = "#c89a5a",
  HAZE = "#b3a58c";

function sun(cx = 32, cy = 32, r = 12) {
  const rays = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    rays.push(
      capsule(
        cx + Math.cos(a) * (r + 5),
        cy + Math.sin(a) * (r + 5),
        cx + Math.cos(a) * (r + 10),
        cy + Math.sin(a) * (r + 10),
        2,
      ),
    );
  }
  return [[union(circle(cx, cy, r), ...rays), SUN]];
}
/**
 * The cloud's lower edge is at y 44; a dy of -6 lifts it to 38 and leaves room for drops or
 * flakes.
 */
const cloudShape = (dy = 0) =>
  union(circle(24, 34 + dy, 10), circle(36, 28 + dy, 13), circle(46, 36 + dy, 8), capsule(20, 40 + dy, 48, 40 + dy, 4));
const cloud = (color = CLOUD, dy = 0) => [[cloudShape(dy), color]];
const sunBehind = () => sun(21, 21, 8);

/**
 * The first three positions form the upper row and the last three the lower one. Past six, x is
 * undefined and the shape yields NaN, which draws nothing.
 */
const dropXs = [18, 32, 46, 25, 39, 11];
const drops = (n, color = RAIN) =>
  Array.from({ length: n }, (_, i) => {
    const x = dropXs[i],
      y = i < 3 ? 50 : 57;
    return [capsule(x + 2, y - 3, x - 1, y + 3, 2), color];
  });
const flakes = (n) =>
  Array.from({ length: n }, (_, i) => {
    const x = dropXs[i],
      y = i < 3 ? 52 : 58,
      r = 3.5;
    return [
      union(
        capsule(x - r, y, x + r, y, 1),
        capsule(x - r / 2, y - r, x + r / 2, y + r, 1),
        capsule(x + r / 2, y - r, x - r / 2, y + r, 1),
      ),
      SNOW,
    ];
  });
const bolt = () => [
  [
    polygon([
      [34, 40],
      [26, 52],
      [32, 52],
      [28, 62],
      [40, 48],
      [34, 48],
      [38, 40],
    ]),
    BOLT,
  ],
];
const hail = () => [18, 46].map((x) => [ring(x, 54, 3, 1.2), SNOW]);
/**
 * Lines are 9 apart and shifted in turn: the first runs from x 12 to 46, the second from 18 to 52.
 * Five lines end at y 56, near the bottom edge.
 */
const fog = (lines, color = FOG) =>
  Array.from({ length: lines }, (_, i) => [
    capsule(12 + (i % 2) * 6, 20 + i * 9, 52 - ((i + 1) % 2) * 6, 20 + i * 9, 2.5),
    color,
  ]);
const dust = (level) => [
  ...Array.from({ length: level + 1 }, (_, i) => [capsule(10, 22 + i * 10, 54, 18 + i * 10, 2), DUST]),
  ...[
    [16, 50],
    [30, 56],
    [46, 52],
  ]
    .slice(0, level)
    .map(([x, y]) => [circle(x, y, 2.5), DUST]),
];
/**
 * Level 1 gives 8 dots and level 4 gives 20. The remainders scatter them the same way on every
 * run.
 */
const haze = (level) => {
  const dots = [];
  for (let i = 0; i < 4 + level * 4; i++)
    dots.push([circle(10 + ((i * 13) % 44), 14 + ((i * 7) % 4) * 10 + (i % 3) * 3, 2.2), HAZE]);
  return [...dots, [capsule(10, 54, 54, 54, 2.5), HAZE]];
};
const typhoon = () => [
  [ring(32, 32, 16, 3), DARK],
  [circle(32, 32, 5), DARK],
  [capsule(32, 16, 50, 10, 3), DARK],
  [capsule(32, 48, 14, 54, 3), DARK],
];
const unknown = () => [
  [ring(32, 30, 14, 3), FOG],
  [circle(32, 52, 3.5), FOG],
];

// ---------------------------------------------------------------- the icon of every code

const rain = (n, color = CLOUD) => [...cloud(color, -6), ...drops(n)];
const snow = (n, color = CLOUD) => [...cloud(color, -6), ...flakes(n)];

/**
 * Each key becomes a file name. Code 4 shifts its first drop 4 pixels right by asking the shape
 * about x - 4, and code 6 takes only the third flake, which stands at x 46 beside drops at 18 and
 * 32.
 */
const ICONS = {
  0: sun(),
  1: [...sunBehind(), ...cloud()],
  2: cloud(DARK),
  3: [...sunBehind(), ...cloud(CLOUD, -6), ...drops(2)],
  4: [...cloud(DARK, -6), ...bolt(), ...drops(2).map(([f, c], i) => [i === 0 ? (x, y) => f(x - 4, y) : f, c])],
  5: [...cloud(DARK, -6), ...bolt(), ...hail()],
  6: [...cloud(CLOUD, -6), ...drops(2), flakes(3)[2]],
  7: rain(1),
  8: rain(2),
  9: rain(3),
  10: rain(4, DARK),
  11: rain(5, DARK),
  12: rain(6, DARKER),
  13: [...sunBehind(), ...cloud(CLOUD, -6), ...flakes(2)],
  14: snow(1),
  15: snow(2),
  16: snow(3),
  17: snow(5, DARK),
  18: fog(4),
  19: [...cloud(CLOUD, -6), ...drops(2, SNOW), ...hail().slice(1)],
  20: dust(3),
  21: rain(2),
  22: rain(3),
  23: rain(4, DARK),
  24: rain(5, DARK),
  25: rain(6, DARKER),
  26: snow(2),
  27: snow(3),
  28: snow(4, DARK),
  29: dust(1),
  30: dust(2),
  31: [...dust(3), [circle(54, 24, 4), DUST]],
  32: fog(5),
  39: typhoon(),
  49: fog(5, DARK),
  53: haze(1),
  54: haze(2),
  55: haze(3),
  56: haze(4),
  57: fog(5),
  58: fog(5, DARKER),
  99: unknown(),
  301: rain(3),
  302: snow(3),
};

// ---------------------------------------------------------------- raster and PNG

function rgb(hex) {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function draw(layers) {
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (const [shape, color] of layers) {
        let hits = 0;
        // Samples sit at the centres of a 4×4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (shape(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES) <= 0) hits++;
        const cover = hits / (SAMPLES * SAMPLES);
        if (cover === 0) continue;
        const [cr, cg, cb] = rgb(color);
        // "over" in premultiplied terms
        r = cr * cover + r * (1 - cover);
        g = cg * cover + g * (1 - cover);
        b = cb * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (y * SIZE + x) * 4;
      // PNG wants colour not multiplied by alpha, so it is divided out again. A red of 200
      // covering half an empty pixel gives r 100 and a 0.5, stored as 200 with alpha 128.
      // Untouched pixels skip the division by zero.
      px[i] = a ? Math.round(r / a) : 0;
      px[i + 1] = a ? Math.round(g / a) : 0;
      px[i + 2] = a ? Math.round(b / a) : 0;
      px[i + 3] = Math.round(a * 255);
    }
  }
  return px;
}

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The 12 extra bytes are the length, the type and the CRC, 4 each. The CRC covers type and data
 * but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(px) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // Each row starts with a filter byte, left at 0 for no filter, so a row takes 257 bytes and the
  // image 16,448.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) raw.set(px.subarray(y * SIZE * 4, (y + 1) * SIZE * 4), y * (SIZE * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

mkdirSync(OUT, { recursive: true });
for (const [code, layers] of Object.entries(ICONS)) writeFileSync(`${OUT}${code}.png`, png(draw(layers)));
console.log(`${Object.keys(ICONS).length} icons in ${OUT}`);
