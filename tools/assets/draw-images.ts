/**
 * Draws the header image and app icons from code, so the artwork stays
 * reproducible and needs no image editor or external dependency.
 *
 * Run: tsx tools/assets/draw-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const TOP: Rgb = [0xad, 0xc3, 0x59];
const BOTTOM: Rgb = [0x98, 0xac, 0x4e];
const WHITE: Rgb = [255, 255, 255];
/** Samples per axis; 4×4 is enough to hide stair-stepping at every size. */
const SS = 4;

// ---------- PNG encoding ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 keeps the encoder trivial; deflate still compresses flat areas well.
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- Shapes (inside tests in emblem units) ----------

/** Distance from p to segment a–b, plus the clamped position along it (0..1). */
function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return { d: Math.hypot(px - ax - dx * h, py - ay - dy * h), h };
}

// Gauge geometry: pivot at the origin, upper half-arc, emblem width 1.
const R = 0.43;
const T = 0.14;
const HUB = 0.1;
// Points between two ticks so the needle never touches one.
const NEEDLE_ANGLE = (-66 * Math.PI) / 180;
const NEEDLE_LEN = 0.34;
const TICK_ANGLES = [-135, -90, -45].map((a) => (a * Math.PI) / 180);
/** Shifts the pivot down so the arc-plus-hub bounding box is centred. */
const CENTER_SHIFT = (R + T / 2 - HUB) / 2;

function insideEmblem(x: number, y: number): boolean {
  const r = Math.hypot(x, y);
  if (y <= 0 && Math.abs(r - R) <= T / 2) return true;
  if (Math.hypot(x - R, y) <= T / 2 || Math.hypot(x + R, y) <= T / 2) return true;
  if (r <= HUB) return true;
  for (const a of TICK_ANGLES) {
    const c = Math.cos(a);
    const s = Math.sin(a);
    if (segment(x, y, c * 0.25, s * 0.25, c * 0.29, s * 0.29).d <= 0.022) return true;
  }
  // Tapered needle: radius shrinks from the hub to a fine tip.
  const tipX = Math.cos(NEEDLE_ANGLE) * NEEDLE_LEN;
  const tipY = Math.sin(NEEDLE_ANGLE) * NEEDLE_LEN;
  const { d, h } = segment(x, y, 0, 0, tipX, tipY);
  return d <= 0.045 + (0.018 - 0.045) * h;
}

function insideRoundedRect(x: number, y: number, w: number, h: number, radius: number): boolean {
  const qx = Math.max(radius - x, x - (w - radius), 0);
  const qy = Math.max(radius - y, y - (h - radius), 0);
  return qx * qx + qy * qy <= radius * radius && x >= 0 && y >= 0 && x <= w && y <= h;
}

// ---------- Rendering ----------

interface Scene {
  width: number;
  height: number;
  /** Emblem width in pixels. */
  emblem: number;
  /** Corner radius in pixels; 0 means full bleed. */
  corner: number;
}

function render({ width, height, emblem, corner }: Scene): Buffer {
  const out = new Uint8Array(width * height * 4);
  const cx = width / 2;
  const cy = height / 2 + CENTER_SHIFT * emblem;
  for (let py = 0; py < height; py++) {
    const t = py / Math.max(1, height - 1);
    const bg = TOP.map((c, i) => c + (BOTTOM[i] - c) * t) as Rgb;
    for (let px = 0; px < width; px++) {
      let bgHits = 0;
      let fgHits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          if (corner === 0 || insideRoundedRect(x, y, width, height, corner)) bgHits++;
          if (insideEmblem((x - cx) / emblem, (y - cy) / emblem)) fgHits++;
        }
      }
      const n = SS * SS;
      const fa = fgHits / n;
      const ba = bgHits / n;
      const alpha = fa + ba * (1 - fa);
      const o = (py * width + px) * 4;
      for (let i = 0; i < 3; i++) {
        const v = alpha > 0 ? (WHITE[i] * fa + bg[i] * ba * (1 - fa)) / alpha : 0;
        out[o + i] = Math.round(v);
      }
      out[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(width, height, out);
}

const ROOT = join(import.meta.dirname, '..', '..', 'src', 'assets');

const outputs: [string, Scene][] = [
  // The side menu draws the header across its full width, up to about 600 CSS px beside the
  // content on a wide screen; three device pixels per CSS pixel keep it sharp on every phone.
  ['header.png', { width: 1800, height: 900, emblem: 570, corner: 0 }],
  // The favicon gets a larger emblem so it stays legible in a browser tab.
  ['icon/favicon.png', { width: 64, height: 64, emblem: 48, corner: 14 }],
  ['icon/icon-192.png', { width: 192, height: 192, emblem: 124, corner: 42 }],
  ['icon/icon-512.png', { width: 512, height: 512, emblem: 330, corner: 112 }],
  // Launchers crop maskable icons to any shape, so the emblem must stay in the 80% safe circle.
  ['icon/icon-maskable-512.png', { width: 512, height: 512, emblem: 300, corner: 0 }],
];

for (const [file, scene] of outputs) {
  const path = join(ROOT, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, render(scene));
  console.log(`wrote ${path}`);
}
