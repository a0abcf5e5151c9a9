/**
 * Picking one picture from the photo gallery, recompressed to a JPEG quality and at most a
 * given size before anything reads its bytes, so that no request carries a full-size photo.
 * On a device the Capacitor camera plugin's gallery does the recompression; on the web a
 * file input picks and a canvas recompresses. Access to the photos is asked for here, at the
 * first pick, where the system needs it (`ensurePhotoAccess`), never at start.
 */
import type { MediaResults } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ensurePhotoAccess } from './permissions';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  blob: Blob;
  /** An address the picture can be shown from; released by `releaseImage`. */
  url: string;
  width: number;
  height: number;
}

/** The chosen file is not a picture this device can decode. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('The picture cannot be read');
    this.name = 'UnreadableImageError';
    this.cause = cause;
  }
}

/** The size that fits within the bounds, keeping the aspect ratio and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  options: PickOptions,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    options.maxWidth !== undefined ? options.maxWidth / width : 1,
    options.maxHeight !== undefined ? options.maxHeight / height : 1,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes any picture the browser reads and writes it again as a JPEG within the bounds. */
export async function recompress(file: Blob, options: PickOptions): Promise<Omit<PickedImage, 'url'>> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadableImageError(error);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options);
    const quality = options.quality / 100;
    const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
      // JPEG has no transparency: a transparent screenshot would turn black without a backdrop.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
    };
    let blob: Blob | null;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new UnreadableImageError();
      draw(ctx);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new UnreadableImageError();
      draw(ctx);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    }
    if (!blob) throw new UnreadableImageError();
    return { blob, width, height };
  } finally {
    bitmap.close();
  }
}

/** Resolves with the chosen file, or undefined when the member closes the chooser. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function pickOnDevice(options: PickOptions): Promise<Blob | undefined> {
  await ensurePhotoAccess();
  // The plugin (and its web fallback, which pulls in a camera component) comes with the first pick.
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let results: MediaResults['results'];
  try {
    ({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: options.quality,
      ...(options.maxWidth !== undefined && options.maxHeight !== undefined
        ? { targetWidth: options.maxWidth, targetHeight: options.maxHeight }
        : {}),
      correctOrientation: true,
    }));
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
  const path = results[0]?.webPath;
  if (path === undefined) return undefined;
  return (await fetch(path)).blob();
}

/**
 * Lets the member pick one picture from the gallery; undefined when nothing was chosen. Must
 * be called from the tap itself: a browser opens its file chooser only in answer to one.
 */
export async function pickImage(options: PickOptions): Promise<PickedImage | undefined> {
  if (Capacitor.isNativePlatform()) {
    const blob = await pickOnDevice(options);
    if (blob === undefined) return undefined;
    // The plugin has recompressed it; decoding once more gives the size and proves it readable.
    const picked = await recompressIfNeeded(blob, options);
    return { ...picked, url: URL.createObjectURL(picked.blob) };
  }
  const file = await chooseFile();
  if (file === undefined) return undefined;
  const picked = await recompress(file, options);
  return { ...picked, url: URL.createObjectURL(picked.blob) };
}

async function recompressIfNeeded(blob: Blob, options: PickOptions): Promise<Omit<PickedImage, 'url'>> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new UnreadableImageError(error);
  }
  const { width, height } = bitmap;
  bitmap.close();
  const fits = fitWithin(width, height, options);
  if (fits.width === width && fits.height === height) return { blob, width, height };
  return recompress(blob, options);
}

/** Frees the address a picked picture was shown from. */
export function releaseImage(image: PickedImage | undefined): void {
  if (image) URL.revokeObjectURL(image.url);
}

/** The bytes of a picture as standard Base64, without a data-URL prefix. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
