// Draws the app's pictures as SVG, renders them with Chromium, and writes the notification sound.
// Run once from app/: node scripts/make-assets.mjs (needs Chromium; optipng for the PNGs; lame for the MP3).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the files land in app/src/assets whatever the working
 * directory.
 */
const out = path.resolve(import.meta.dirname, '../src/assets');
const navy = '#23264f',
  red = '#b93232',
  yellow = '#ffc409';

/**
 * Puts a drawing on the grey 240 by 160 card that the first four pictures share. The inner markup
 * follows the background rectangle because SVG paints in document order.
 */
const card = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
     <rect width="240" height="160" rx="18" fill="#f4f5f8"/>${inner}</svg>`;

/**
 * Each key is the output path under the assets folder, and its extension picks the format: .jpg
 * gives a JPEG, anything else a PNG. The root svg tag must state a whole-number width then height,
 * side by side, since size() reads the render size from them.
 */
const pictures = {
  'img/taxi.png': card(`
    <rect x="40" y="70" width="160" height="45" rx="14" fill="${yellow}"/>
    <path d="M70 70 L90 42 H150 L170 70 Z" fill="${yellow}"/>
    <path d="M82 68 L96 48 H118 V68 Z M124 68 V48 H146 L160 68 Z" fill="#cfe3ff"/>
    <rect x="104" y="30" width="32" height="12" rx="3" fill="${navy}"/>
    <circle cx="80" cy="118" r="16" fill="#222428"/><circle cx="160" cy="118" r="16" fill="#222428"/>
    <circle cx="80" cy="118" r="6" fill="#92949c"/><circle cx="160" cy="118" r="6" fill="#92949c"/>`),
  'img/bus.png': card(`
    <rect x="45" y="30" width="150" height="90" rx="14" fill="${red}"/>
    <rect x="58" y="42" width="38" height="30" rx="4" fill="#cfe3ff"/><rect x="101" y="42" width="38" height="30" rx="4" fill="#cfe3ff"/>
    <rect x="144" y="42" width="38" height="30" rx="4" fill="#cfe3ff"/><rect x="45" y="88" width="150" height="6" fill="#ffffff"/>
    <circle cx="80" cy="122" r="14" fill="#222428"/><circle cx="160" cy="122" r="14" fill="#222428"/>`),
  'img/hotel.png': card(`
    <rect x="70" y="28" width="100" height="100" fill="${navy}"/>
    ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${82 + c * 30}" y="${40 + r * 24}" width="16" height="14" fill="${yellow}"/>`).join('')).join('')}
    <rect x="108" y="106" width="24" height="22" fill="#f4f5f8"/><rect x="40" y="128" width="160" height="6" fill="#92949c"/>`),
  'img/avion.png': card(`
    <g transform="rotate(-20 120 80)">
      <ellipse cx="120" cy="80" rx="80" ry="13" fill="${navy}"/>
      <path d="M110 80 L80 30 H98 L140 80 Z M110 80 L80 130 H98 L140 80 Z" fill="${navy}"/>
      <path d="M48 80 L36 56 H48 L62 80 Z" fill="${red}"/><circle cx="182" cy="78" r="5" fill="#cfe3ff"/></g>`),
  'img/logo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" rx="28" fill="${navy}"/>
    <text x="64" y="88" font-family="sans-serif" font-weight="700" font-size="72" fill="${yellow}" text-anchor="middle">T</text></svg>`,
  'img/TesviLogo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120"><rect width="360" height="120" rx="24" fill="${navy}"/>
    <text x="180" y="80" font-family="sans-serif" font-weight="700" font-size="60" fill="#ffffff" text-anchor="middle">Tesvi</text>
    <rect x="120" y="92" width="120" height="6" rx="3" fill="${red}"/></svg>`,
  'img/avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" fill="#d7d8da"/>
    <circle cx="64" cy="48" r="24" fill="#92949c"/><path d="M20 120 C24 84 104 84 108 120 Z" fill="#92949c"/></svg>`,
  'img/engin.png': `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" fill="#d7d8da"/>
    <rect x="20" y="60" width="88" height="28" rx="10" fill="#92949c"/><path d="M36 60 L48 40 H82 L94 60 Z" fill="#92949c"/>
    <circle cx="40" cy="92" r="10" fill="#6b6d74"/><circle cx="88" cy="92" r="10" fill="#6b6d74"/></svg>`,
  'icon/favicon.png': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="14" fill="${navy}"/>
    <text x="32" y="46" font-family="sans-serif" font-weight="700" font-size="40" fill="${yellow}" text-anchor="middle">T</text></svg>`,
  'icon/icon-192.png': `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192"><rect width="192" height="192" fill="${navy}"/>
    <text x="96" y="130" font-family="sans-serif" font-weight="700" font-size="110" fill="${yellow}" text-anchor="middle">T</text></svg>`,
  'icon/icon-512.png': `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${navy}"/>
    <text x="256" y="350" font-family="sans-serif" font-weight="700" font-size="300" fill="${yellow}" text-anchor="middle">T</text></svg>`,
  'bac.jpg': `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e8e9f3"/><stop offset="1" stop-color="#fbf3dc"/></linearGradient></defs>
    <rect width="720" height="1280" fill="url(#g)"/><circle cx="620" cy="180" r="220" fill="${navy}" opacity="0.06"/>
    <circle cx="80" cy="1120" r="260" fill="${red}" opacity="0.05"/></svg>`,
};

/**
 * Takes the first adjacent width and height pair, which is the root tag's: a card gives 240 and
 * 160. Without such a pair match returns null and the destructuring throws.
 */
function size(svg) {
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
  return { width: Number(w), height: Number(h) };
}

/**
 * playwright-core brings no browser of its own, so an installed one is named here, by
 * CHROMIUM_PATH or the default path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [file, svg] of Object.entries(pictures)) {
  const { width, height } = size(svg);
  await page.setViewportSize({ width, height });
  // The zero margin puts the drawing at 0,0, where the clip below starts, and the transparent body
  // keeps the rounded corners see-through in a PNG.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = path.join(out, file);
  mkdirSync(path.dirname(target), { recursive: true });
  const jpeg = file.endsWith('.jpg');
  // Playwright rejects a quality for a PNG, hence undefined there. JPEG has no transparency, so
  // the page background is omitted only for PNGs.
  await page.screenshot({
    path: target,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 80 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width, height },
  });
  // Recompressed without loss: the home tab's cards are part of what its first screen downloads.
  if (!jpeg) execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', target]);
}
await browser.close();

// The notification sound: two short chimes (880 Hz then 1320 Hz) with a soft decay, as MP3.
const rate = 44100;
const seconds = 0.7;
/**
 * Rounded down because the buffer size and the loop need a whole number. Each sample takes two
 * bytes: 16 bits, one channel.
 */
const samples = Math.floor(rate * seconds);
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const freq = t < 0.3 ? 880 : 1320;
  const start = t < 0.3 ? 0 : 0.3;
  // Each chime restarts the envelope: a linear rise over 5 ms (1/200 s), which avoids a click,
  // times an exponential decay. By 0.3 s the first has fallen to e^-2.7, about 0.07, and the
  // second then begins from zero.
  const envelope = Math.exp(-(t - start) * 9) * Math.min(1, (t - start) * 200);
  // The peak is 0.6 of 32767, about 19660, so the value stays within the signed 16-bit range,
  // beyond which writeInt16LE throws.
  pcm.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 0.6 * 32767), i * 2);
}
/**
 * The standard 44-byte WAV header, its numbers little-endian. The RIFF size counts what follows
 * its first 8 bytes: the other 36 header bytes plus the samples.
 */
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
// The format chunk: 16 bytes long, PCM (1), one channel, the sample rate, bytes per second (44100
// × 2 = 88200), bytes per frame (2) and bits per sample (16). These must agree with how pcm was
// filled.
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);
/**
 * lame reads its input from this temporary file; the process id keeps two runs apart.
 */
const wav = path.join(tmpdir(), `tesvi-chime-${process.pid}.wav`);
writeFileSync(wav, Buffer.concat([header, pcm]));
execFileSync('lame', ['--quiet', '-b', '96', wav, path.join(out, 'pretty.mp3')]);
rmSync(wav);
console.log('assets written to', out);
