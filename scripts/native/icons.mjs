// Draws the phone apps' icons and launch images from the web app's icon artwork
// (public/icons/icon.svg), at every size the native projects hold: each picture the
// Capacitor templates put in place is redrawn at its own size, so a template update
// that adds a density needs only another run.
import { readFileSync, readdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const artwork = readFileSync(path.join(root, 'public', 'icons', 'icon.svg'), 'utf8');
export const themeColour = '#333333';

// The artwork is a dark rounded square (id="bg") with the tile glyph (id="glyph") on it.
const glyphOnly = artwork.replace(/<rect id="bg"[^>]*\/>/, '');
const squareBackground = artwork.replace(/<rect id="bg"([^>]*)rx="\d+"/, '<rect id="bg"$1');
if (glyphOnly === artwork || squareBackground === artwork) throw new Error('icon.svg: no <rect id="bg"> to take apart');

const svg = (text) => Buffer.from(text);

/** The glyph alone, `scale` of the canvas wide, centred on a transparent or coloured square. */
async function glyphOn(size, scale, background) {
  const inner = Math.round(size * scale);
  const glyph = await sharp(svg(glyphOnly), { density: 72 * (inner / 512) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: glyph, gravity: 'centre' }])
    .png();
}

async function launchImage(width, height) {
  const side = Math.round(Math.min(width, height) * 0.5);
  const glyph = await sharp(svg(glyphOnly), { density: 72 * (side / 512) * 2 })
    .resize(side, side)
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background: themeColour } })
    .composite([{ input: glyph, gravity: 'centre' }])
    .flatten({ background: themeColour })
    .png();
}

const render = (text, size) => sharp(svg(text), { density: 72 * (size / 512) * 2 }).resize(size, size);

/** What each template picture becomes, by its file name. */
async function drawingFor(file, width, height) {
  const name = path.basename(file);
  if (name === 'splash.png' || name.startsWith('splash-')) return launchImage(width, height);
  if (name === 'ic_launcher_foreground.png') return glyphOn(width, 1); // the glyph spans 57% of the artwork: inside the adaptive icon's 61% safe zone
  if (name === 'ic_launcher_round.png') {
    const mask = svg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`,
    );
    const full = await render(squareBackground, width).png().toBuffer();
    return sharp(full)
      .composite([{ input: mask, blend: 'dest-in' }])
      .png();
  }
  if (name === 'ic_launcher.png') return render(artwork, width).png();
  // The App Store icon: square, opaque; iOS rounds the corners itself.
  if (name.startsWith('AppIcon')) return render(squareBackground, width).flatten({ background: themeColour }).png();
  return null;
}

function* pngsUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) yield* pngsUnder(full);
    else if (entry.endsWith('.png')) yield full;
  }
}

const folders = [
  path.join(root, 'android', 'app', 'src', 'main', 'res'),
  path.join(root, 'ios', 'App', 'App', 'Assets.xcassets'),
];
let drawn = 0;
for (const folder of folders) {
  for (const file of pngsUnder(folder)) {
    const { width, height } = await sharp(file).metadata();
    const drawing = await drawingFor(file, width, height);
    if (!drawing) throw new Error(`${path.relative(root, file)}: no drawing for this picture`);
    await drawing.toFile(file + '.tmp');
    renameSync(file + '.tmp', file);
    drawn += 1;
  }
}
console.log(`drew ${drawn} icons and launch images`);
