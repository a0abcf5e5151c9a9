// A 12-megapixel photo picked on the web, recompressed to the wallet QR picture's bounds (640 × 640,
// JPEG quality 25) by the shipped picker code in Chromium, against the time the photo itself would
// take to upload at 1 Mbit/s. Target: recompressing costs under a tenth of that upload.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../app/e2e/harness';

const TARGET = 1 / 10;
/**
 * Bits per second, not bytes, so the sizes below are multiplied by 8 before they are divided by
 * it.
 */
const UPLINK_BITS_PER_S = 1_000_000;
const RUNS = 5;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The picker module as the app ships it: Vite's production build, minified. */
async function shippedPicker(): Promise<string> {
  // The folder is the same on each run. The entry file sits beside dist, not inside it, so
  // emptying dist before a build leaves the entry in place.
  const outDir = join(root, 'node_modules', '.cache', 'velnor-bench-picker');
  mkdirSync(outDir, { recursive: true });
  const entry = join(outDir, 'entry.ts');
  // The entry re-exports one function, so the bundler can drop whatever else in the picker module
  // it does not need. JSON.stringify quotes the path and escapes it, which keeps Windows
  // backslashes intact inside the import.
  writeFileSync(
    entry,
    `export { recompress } from ${JSON.stringify(join(root, 'app', 'src', 'platform', 'imagePicker'))};`,
  );
  // With configFile off, the app's own Vite config and its plugins stay out of this build.
  // emptyOutDir is set explicitly because dist lies outside the app root, where Vite does not
  // empty the folder by default.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'app'),
    build: {
      lib: { entry, formats: ['es'], fileName: 'picker' },
      outDir: join(outDir, 'dist'),
      emptyOutDir: true,
      minify: true,
      target: 'es2022',
    },
  });
  return readFileSync(join(outDir, 'dist', 'picker.js'), 'utf8');
}

/**
 * The build comes before the browser launch, so a failed build leaves no browser process behind.
 */
const picker = await shippedPicker();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto('about:blank');
  // The shipped code, exposed to the page as one global.
  const url = `data:text/javascript;base64,${Buffer.from(picker).toString('base64')}`;
  // A blank page has no server to load a module from, so the code arrives as a data URL. That
  // works only while the bundle is self-contained, since relative imports cannot resolve from such
  // a URL. Playwright waits for the returned promise, so the global exists before the next step
  // uses it.
  await page.evaluate(
    `import(${JSON.stringify(url)}).then((m) => { window.velnorRecompress = m.recompress; })`,
  );

  // A photo-like 4000 × 3000 JPEG: smooth gradients with fine grain, at a camera's usual quality.
  const photoBytes = (await page.evaluate(`(async () => {
    const w = 4000, h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, w, h);
    sky.addColorStop(0, '#4a7bd0'); sky.addColorStop(0.5, '#e8c07a'); sky.addColorStop(1, '#2f5d3a');
    ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = 'hsla(' + (i * 37 % 360) + ', 60%, 50%, 0.25)';
      ctx.beginPath(); ctx.arc((i * 811) % w, (i * 593) % h, 40 + (i % 9) * 30, 0, 6.3); ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, w, h);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 25) - 12;
      grain.data[i] += n; grain.data[i + 1] += n; grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    window.velnorPhoto = blob;
    return blob.size;
  })()`)) as number;

  const times: number[] = [];
  let result = { width: 0, height: 0, bytes: 0 };
  for (let run = 0; run < RUNS; run++) {
    // The photo stays in the page as a blob and only numbers come back, so no transfer between
    // Node and the browser enters the timing. The File is built before the clock starts; the clock
    // then covers the whole call until its promise resolves.
    const measured = (await page.evaluate(`(async () => {
      const file = new File([window.velnorPhoto], 'photo.jpg', { type: 'image/jpeg' });
      const started = performance.now();
      const picked = await window.velnorRecompress(file, { quality: 25, maxWidth: 640, maxHeight: 640 });
      return { ms: performance.now() - started, width: picked.width, height: picked.height, bytes: picked.blob.size };
    })()`)) as { ms: number; width: number; height: number; bytes: number };
    times.push(measured.ms);
    // The last run's size and dimensions stand for all runs, as each gets the same photo and
    // settings.
    result = measured;
  }
  // Without the comparator, sort would compare the numbers as text. With five runs the median is
  // then the element at index 2.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // For example, a photo of 2,000,000 bytes is 16,000,000 bits, which takes 16 s or 16,000 ms;
  // recompression would then have to stay under 1,600 ms.
  const uploadMs = ((photoBytes * 8) / UPLINK_BITS_PER_S) * 1000;
  const afterUploadMs = ((result.bytes * 8) / UPLINK_BITS_PER_S) * 1000;
  const ratio = median / uploadMs;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log('Wallet QR picture: a 12-megapixel photo picked on the web (Chromium, no slow-down)');
  console.log(`  photo:                      4000 × 3000, ${mb(photoBytes)}`);
  console.log(`  its upload at 1 Mbit/s:     ${(uploadMs / 1000).toFixed(2)} s`);
  console.log(
    `  recompressed:               ${result.width} × ${result.height}, ${(result.bytes / 1024).toFixed(1)} KB, upload ${(afterUploadMs / 1000).toFixed(2)} s`,
  );
  console.log(`  recompression (median of ${RUNS}): ${median.toFixed(0)} ms`);
  // Both conditions must hold for "met": the ratio strictly below the target, and the longer side
  // within 640 pixels, so a fast run that did not shrink the picture fails. The verdict is only
  // printed; it does not change the exit code.
  console.log(
    `  ratio recompression / full-size upload ${ratio.toFixed(4)} (target under ${TARGET}): ${ratio < TARGET && Math.max(result.width, result.height) <= 640 ? 'met' : 'NOT met'}`,
  );
} finally {
  // Runs when a page step throws as well, and the error still ends the script with a failure.
  await browser.close();
}
