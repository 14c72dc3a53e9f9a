// Draws the ten header pictures of the message card (src/assets/ui/messages/hero/*.webp): simple shapes
// on a soft gradient in the colour of each message type, painted on a canvas in headless Chromium and
// encoded as WebP there. Run it again after changing a drawing: node scripts/make-hero-pictures.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved against the working directory, not against this script, so the command has to be
 * started from the project root; started elsewhere it would create the folder tree there.
 */
const OUT = join(process.cwd(), 'src', 'assets', 'ui', 'messages', 'hero');
const WIDTH = 640;
const HEIGHT = 264;

/**
 * The environment variable wins and is taken without checking that the path exists; next comes the
 * fixed system path, then a shell lookup. If the lookup finds nothing, the shell exits with an
 * error and execFileSync throws, which ends the run before a browser is started.
 */
function chromiumPath() {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// Per picture: the gradient's light and deep colour, and the motif drawn over it.
const PICTURES = [
  ['break', '#fef3c7', '#f59e0b', 'cup'],
  ['focus', '#dcfce7', '#22c55e', 'target'],
  ['task', '#dbeafe', '#3b82f6', 'list'],
  ['summary', '#ede9fe', '#8b5cf6', 'bars'],
  ['trophy', '#dcfce7', '#16a34a', 'trophy'],
  ['return', '#d1fae5', '#10b981', 'path'],
  ['distractions', '#ffedd5', '#f59e0b', 'scatter'],
  ['rhythm', '#dbeafe', '#2563eb', 'wave'],
  ['week', '#f3e8ff', '#8b5cf6', 'stars'],
  ['earnings', '#fce7f3', '#ec4899', 'coins'],
];

/**
 * Runs inside the page, not in Node: its source text is sent there, so it can use only its
 * parameters and browser globals. A reference to a constant or import of this module would fail as
 * undefined, which is why the size comes in as arguments. The picture's name is skipped in the
 * destructuring.
 */
function draw([, light, deep, motif], width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  // The outer circle has radius 480 at the default size while the corners lie about 346 from its
  // centre, so even they stop short of the full deep colour.
  const bg = g.createRadialGradient(width * 0.3, height * 0.2, 10, width * 0.5, height * 0.5, width * 0.75);
  bg.addColorStop(0, light);
  bg.addColorStop(1, deep);
  g.fillStyle = bg;
  g.fillRect(0, 0, width, height);
  // Soft circles behind every motif.
  g.fillStyle = 'rgba(255,255,255,0.18)';
  // Centres are fractions of the canvas and radii are pixels: the first circle sits at (76.8,
  // 211.2) with radius 70, so its lower edge is cut off by the canvas.
  for (const [x, y, r] of [[0.12, 0.8, 70], [0.88, 0.25, 90], [0.7, 0.95, 50], [0.3, 0.1, 40]]) {
    g.beginPath();
    g.arc(width * x, height * y, r, 0, Math.PI * 2);
    g.fill();
  }
  const cx = width / 2;
  // Motifs are placed by pixel offsets from this centre, so another canvas size moves them without
  // scaling them.
  const cy = height * 0.45;
  g.strokeStyle = 'rgba(255,255,255,0.95)';
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.lineWidth = 10;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const line = (pts) => {
    g.beginPath();
    pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
    g.stroke();
  };
  const circle = (x, y, r, fill) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    fill ? g.fill() : g.stroke();
  };
  switch (motif) {
    case 'cup':
      g.beginPath();
      g.moveTo(cx - 60, cy - 30);
      g.lineTo(cx + 50, cy - 30);
      g.lineTo(cx + 40, cy + 50);
      g.lineTo(cx - 50, cy + 50);
      g.closePath();
      g.fill();
      g.beginPath();
      g.arc(cx + 58, cy + 5, 22, -Math.PI / 2, Math.PI / 2);
      g.stroke();
      for (const dx of [-30, 0, 30]) line([[cx + dx - 5, cy - 50], [cx + dx + 5, cy - 70], [cx + dx - 5, cy - 90]]);
      break;
    case 'target':
      for (const r of [80, 55, 30]) circle(cx, cy, r, false);
      circle(cx, cy, 10, true);
      line([[cx + 20, cy - 20], [cx + 110, cy - 95]]);
      break;
    case 'list':
      g.fillRect(cx - 80, cy - 80, 160, 170);
      // The sheet just filled is nearly white, so the ticks and lines switch to the deep colour to
      // show on it.
      g.strokeStyle = deep;
      g.lineWidth = 8;
      for (const dy of [-45, 0, 45]) {
        line([[cx - 55, cy + dy], [cx - 42, cy + dy + 12], [cx - 20, cy + dy - 12]]);
        line([[cx, cy + dy], [cx + 55, cy + dy]]);
      }
      break;
    case 'bars':
      // Subtracting the height from a common base makes every bar end at cy + 80: the 60 high bar
      // starts at cy + 20.
      [[-90, 60], [-40, 110], [10, 80], [60, 140]].forEach(([dx, h]) => g.fillRect(cx + dx, cy + 80 - h, 36, h));
      break;
    case 'trophy':
      g.beginPath();
      g.moveTo(cx - 60, cy - 70);
      g.lineTo(cx + 60, cy - 70);
      g.quadraticCurveTo(cx + 60, cy + 20, cx, cy + 25);
      g.quadraticCurveTo(cx - 60, cy + 20, cx - 60, cy - 70);
      g.fill();
      g.fillRect(cx - 10, cy + 20, 20, 40);
      g.fillRect(cx - 45, cy + 60, 90, 18);
      g.beginPath();
      g.arc(cx - 62, cy - 35, 24, Math.PI / 2, Math.PI * 1.5);
      g.stroke();
      g.beginPath();
      g.arc(cx + 62, cy - 35, 24, -Math.PI / 2, Math.PI / 2);
      g.stroke();
      break;
    case 'path':
      g.beginPath();
      g.moveTo(cx - 150, cy + 70);
      g.bezierCurveTo(cx - 60, cy + 70, cx - 60, cy - 60, cx + 40, cy - 50);
      g.stroke();
      line([[cx + 10, cy - 80], [cx + 50, cy - 50], [cx + 15, cy - 15]]);
      circle(cx + 110, cy - 40, 26, true);
      break;
    case 'scatter':
      for (let i = 0; i < 9; i += 1) {
        const a = (i / 9) * Math.PI * 2;
        g.fillRect(cx + Math.cos(a) * 110 - 18, cy + Math.sin(a) * 70 - 14, 36, 28);
      }
      circle(cx, cy, 28, true);
      break;
    case 'wave':
      g.beginPath();
      // 340 is a multiple of the step 4, so the curve ends exactly at 170; the angle runs from
      // -1.5π to 1.5π, one and a half waves.
      for (let x = -170; x <= 170; x += 4) {
        const y = cy - Math.sin((x / 170) * Math.PI * 1.5) * 55;
        x === -170 ? g.moveTo(cx + x, y) : g.lineTo(cx + x, y);
      }
      g.stroke();
      // At x = 60 the curve is about 55 above cy, so the dot sits on its crest.
      circle(cx + 60, cy - 52, 14, true);
      break;
    case 'stars': {
      const star = (x, y, r) => {
        g.beginPath();
        for (let i = 0; i < 10; i += 1) {
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          // Even points take the full radius and odd ones 0.45 of it, 70 and 31.5 for the big
          // star; the first lineTo on an empty path only sets the start.
          const rr = i % 2 ? r * 0.45 : r;
          g.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
        }
        g.closePath();
        g.fill();
      };
      star(cx, cy, 70);
      star(cx - 120, cy + 20, 32);
      star(cx + 120, cy - 10, 38);
      break;
    }
    case 'coins':
      for (const [dx, dy] of [[-60, 40], [0, 10], [60, -20]]) {
        g.beginPath();
        g.ellipse(cx + dx, cy + dy, 48, 20, 0, 0, Math.PI * 2);
        g.fill();
        g.fillRect(cx + dx - 48, cy + dy, 96, 40);
        g.beginPath();
        g.ellipse(cx + dx, cy + dy + 40, 48, 20, 0, 0, Math.PI * 2);
        g.fill();
      }
      break;
  }
  return canvas.toDataURL('image/webp', 0.86);
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const picture of PICTURES) {
    // The parentheses turn the declaration's text into an expression that yields the function.
    const url = await page.evaluate(([fn, p, w, h]) => new Function(`return (${fn})`)()(p, w, h), [draw.toString(), picture, WIDTH, HEIGHT]);
    // A canvas that cannot encode the requested type returns PNG data instead of failing, so the
    // prefix is checked before anything is saved under a .webp name.
    if (!url.startsWith('data:image/webp;base64,')) throw new Error(`no WebP encoder for ${picture[0]}`);
    const file = join(OUT, `${picture[0]}-hero.webp`);
    writeFileSync(file, Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64'));
    console.log(file);
  }
} finally {
  // Also reached when a picture fails, so the browser process does not outlive the error; pictures
  // already written stay.
  await browser.close();
}
