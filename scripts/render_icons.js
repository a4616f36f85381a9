// Renders the app's icons from the one drawing assets/icon/quorin_mark.svg into the PNGs that
// app.json hands to the config plugins (which scale them for each screen density at prebuild).
// Run with `npm run icons` after changing the drawing; the PNGs are committed.
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const dir = path.join(__dirname, '..', 'assets', 'icon');
const source = fs.readFileSync(path.join(dir, 'quorin_mark.svg'), 'utf8');
const withoutBackground = source.replace(/<rect id="background"[^>]*\/>/, '');
if (withoutBackground === source) throw new Error('quorin_mark.svg: no <rect id="background"/> to leave out');

/** The mark alone, cut to its own square with a small margin: for the status bar. */
const markOnly = withoutBackground.replace(/viewBox="[^"]*"/, 'viewBox="262 262 480 480"');

const outputs = [
  // Launcher icon of older Android versions and the store listing: the mark on the red.
  { file: 'icon.png', svg: source, size: 1024 },
  // Adaptive icon foreground, also its monochrome (themed) layer and the splash image; the red
  // comes from app.json as the background colour.
  { file: 'foreground.png', svg: withoutBackground, size: 1024 },
  // Small notification icon: white on transparent, Android draws it in one colour.
  { file: 'notification.png', svg: markOnly, size: 96 },
];

for (const { file, svg, size } of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
  fs.writeFileSync(path.join(dir, file), png);
  console.log(`${file} ${size}x${size}`);
}
