// Draws the launcher icons and splash pictures of both phone projects, and the web app's icons, from
// the app's own logo component, so the mark on the home screen is the one on the splash. The SVG
// sources go to app/assets/; Capacitor's assets tool turns them into every size each platform asks
// for. Run it again after the logo changes: `npm run assets --workspace app`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import sharp from 'sharp';
import { VelnorLogo } from '../src/components/velnorLogo';
import { SPLASH_BACKGROUND } from './brand';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetDir = join(appDir, 'assets');
const webIconDir = join(appDir, 'public', 'icons');

// The violet disc of the splash screen, as a full square for the icons.
const DISC = ['#9d4dff', '#8a2be2', '#6a1bb8'];

function logo(size: number, x: number, y: number): string {
  const markup = renderToStaticMarkup(<VelnorLogo size={size} tone="white" />);
  return markup.replace('<svg ', `<svg x="${x}" y="${y}" `);
}

function gradient(id: string, stops: readonly string[]): string {
  const offsets = ['0', '0.55', '1'];
  const stopTags = stops.map((colour, i) => `<stop offset="${offsets[i]}" stop-color="${colour}"/>`);
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${stopTags.join('')}</linearGradient>`;
}

function picture(size: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><title>Velnor</title><defs>${defs}</defs>${body}</svg>\n`;
}

/** The mark on the violet disc colour, filling the square; `scale` is the mark's share of the side. */
function iconPicture(size: number, scale: number): string {
  const mark = Math.round(size * scale);
  const at = Math.round((size - mark) / 2);
  return picture(
    size,
    `<rect width="${size}" height="${size}" fill="url(#disc)"/>${logo(mark, at, at)}`,
    gradient('disc', DISC),
  );
}

function splashPicture(size: number, background: readonly string[]): string {
  const disc = Math.round(size * 0.16);
  const mark = Math.round(disc * 0.62);
  const centre = size / 2;
  const body = [
    `<rect width="${size}" height="${size}" fill="url(#page)"/>`,
    `<circle cx="${centre}" cy="${centre}" r="${disc * 1.1}" fill="url(#glow)"/>`,
    `<circle cx="${centre}" cy="${centre}" r="${disc / 2}" fill="url(#disc)"/>`,
    logo(mark, Math.round(centre - mark / 2), Math.round(centre - mark / 2)),
  ].join('');
  const glow =
    '<radialGradient id="glow"><stop offset="0.4" stop-color="#8a2be2" stop-opacity="0.35"/>' +
    '<stop offset="1" stop-color="#8a2be2" stop-opacity="0"/></radialGradient>';
  return picture(size, body, gradient('page', background) + gradient('disc', DISC) + glow);
}

mkdirSync(assetDir, { recursive: true });
const sources: Record<string, string> = {
  // iOS and the legacy Android launcher: the mark on the disc colour.
  'icon-only.svg': iconPicture(1024, 0.62),
  // Android's adaptive icon: the tool insets both layers into the launcher's safe zone itself.
  'icon-foreground.svg': picture(1024, logo(634, 195, 195)),
  'icon-background.svg': picture(
    1024,
    '<rect width="1024" height="1024" fill="url(#disc)"/>',
    gradient('disc', DISC),
  ),
  'splash.svg': splashPicture(2732, SPLASH_BACKGROUND.light),
  'splash-dark.svg': splashPicture(2732, SPLASH_BACKGROUND.dark),
};
for (const [name, svg] of Object.entries(sources)) writeFileSync(join(assetDir, name), svg);

const generate = spawnSync(
  join(appDir, '..', 'node_modules', '.bin', 'capacitor-assets'),
  ['generate', '--ios', '--android', '--assetPath', 'assets'],
  { cwd: appDir, stdio: 'inherit' },
);
if (generate.status !== 0) process.exit(generate.status ?? 1);

// The web app's icons: two sizes for the install prompt and the home screen, and a maskable one whose
// mark sits inside the safe circle.
mkdirSync(webIconDir, { recursive: true });
const webIcons: [string, number, number][] = [
  ['icon-192.png', 192, 0.62],
  ['icon-512.png', 512, 0.62],
  ['icon-maskable-512.png', 512, 0.46],
  ['apple-touch-icon-180.png', 180, 0.62],
];
for (const [name, size, scale] of webIcons) {
  await sharp(Buffer.from(iconPicture(size, scale)))
    .png({ compressionLevel: 9 })
    .toFile(join(webIconDir, name));
}
console.log(`Web app icons written to ${webIconDir}`);
