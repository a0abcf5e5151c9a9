/**
 * The wheel and the pointer, drawn on a 2D canvas. The wheel is painted into its canvas once
 * per change of segments or highlight; turning it is the caller's business (a transform on
 * the canvas), so a spin repaints nothing.
 */
import { cssColor, type SpinSegment } from '../../models/spin';
import { TAU } from './spinGame';

const OUTLINE = '#0F172A';
const HUB = '#1E293B';
const LABEL_SIZE = 10.5;
const LABEL_LINE_HEIGHT = 13;
const LABEL_SPACING = 0.4;
/** Below this a label is wrapped onto a second line rather than shrunk further. */
const LABEL_MIN_SIZE = 8;
const HUB_RATIO = 0.14;
/** Clear space between a label and the hub, and between a label and the rim. */
const HUB_GAP = 4;
const RIM_GAP = 6;

const labelFont = (size: number) => `900 ${size}px 'Outfit', system-ui, sans-serif`;

/** Where a label goes along its segment's centre line, and at what size. */
export interface LabelFit {
  fontSize: number;
  /** Distance of the label's first letter from the centre. */
  left: number;
  /** Width of the widest line at `fontSize`. */
  width: number;
}

/** The SPIN button laid over the hub (`.spin-wheel__hub`, 64 across with its border). */
export const SPIN_BUTTON_RADIUS = 32;

/**
 * The stretch of the centre line a label may use: from just outside the hub, or the SPIN button
 * over it where that is larger, to just inside the rim.
 */
export function labelRoom(
  radius: number,
  hubRadius = Math.max(HUB_RATIO * radius, SPIN_BUTTON_RADIUS),
): { inner: number; outer: number } {
  const inner = hubRadius + HUB_GAP;
  return { inner, outer: Math.max(inner, radius - RIM_GAP) };
}

/**
 * Fits a label measured `width` wide at `baseSize` between the hub and the rim: centred 0.42 r
 * from the centre when it fits there, pushed outwards where it would reach the hub, and drawn
 * smaller (never below `minSize`) when it is longer than the whole stretch.
 */
export function fitLabel(
  radius: number,
  width: number,
  {
    baseSize = LABEL_SIZE,
    minSize = 0,
    hubRadius,
  }: { baseSize?: number; minSize?: number; hubRadius?: number } = {},
): LabelFit {
  const { inner, outer } = labelRoom(radius, hubRadius);
  const room = outer - inner;
  const scale = width > room && width > 0 ? room / width : 1;
  const fontSize = Math.max(minSize, baseSize * scale);
  const fitted = (width * fontSize) / baseSize;
  const centred = 0.42 * radius - fitted / 2;
  const left = Math.max(inner, Math.min(centred, outer - fitted));
  return { fontSize, left, width: fitted };
}

/** An ARGB colour blended `amount` of the way towards white, alpha kept. */
export function towardsWhite(argb: number, amount: number): number {
  const channel = (shift: number) => {
    const v = (argb >>> shift) & 0xff;
    return Math.round(v + (255 - v) * amount) & 0xff;
  };
  return (((argb >>> 24) & 0xff) * 2 ** 24 + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0;
}

/** Greedy word wrap within `maxWidth`; a word too long on its own is broken by characters. */
function wrapLines(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (ctx.measureText(candidate).width <= maxWidth || line === '') {
      line = candidate;
    } else {
      lines.push(line);
      line = word;
    }
    while (ctx.measureText(line).width > maxWidth && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && ctx.measureText(line.slice(0, cut)).width > maxWidth) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  };
  for (const word of text.split(' ')) push(word);
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * Paints the wheel into a square of side `size` (CSS pixels; the context is already scaled
 * for the device). Segment i spans [i·s − π/2, (i+1)·s − π/2] clockwise from 3 o'clock, so
 * segment 0 begins at 12 o'clock; `highlighted` (−1 for none) is drawn 20 % lighter.
 */
export function paintWheel(
  ctx: CanvasRenderingContext2D,
  size: number,
  segments: readonly SpinSegment[],
  highlighted: number,
): void {
  ctx.clearRect(0, 0, size, size);
  const n = segments.length;
  if (n === 0) return;
  const c = size / 2;
  const r = size / 2;
  const s = TAU / n;
  segments.forEach((segment, i) => {
    const a = i * s - Math.PI / 2;
    const argb = i === highlighted ? towardsWhite(segment.paintColor, 0.2) : segment.paintColor;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, r, a, a + s);
    ctx.closePath();
    ctx.fillStyle = cssColor(argb);
    ctx.fill();
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();

    ctx.save();
    ctx.translate(c, c);
    ctx.rotate(a + s / 2);
    const styled = ctx as CanvasRenderingContext2D & { letterSpacing?: string };
    ctx.font = labelFont(LABEL_SIZE);
    styled.letterSpacing = `${LABEL_SPACING}px`;
    ctx.fillStyle = '#FFFFFF';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.87)';
    ctx.shadowOffsetY = 1;
    ctx.shadowBlur = 5;
    ctx.textBaseline = 'top';
    // One line, smaller if need be; a label that would have to shrink too far takes two lines.
    const { inner, outer } = labelRoom(r);
    const oneLine = ctx.measureText(segment.label).width;
    const lines =
      fitLabel(r, oneLine).fontSize >= LABEL_MIN_SIZE
        ? [segment.label]
        : wrapLines(ctx, segment.label, outer - inner);
    const widest = Math.max(...lines.map((line) => ctx.measureText(line).width));
    const fit = fitLabel(r, widest, { minSize: LABEL_MIN_SIZE });
    const shrink = fit.fontSize / LABEL_SIZE;
    ctx.font = labelFont(fit.fontSize);
    styled.letterSpacing = `${LABEL_SPACING * shrink}px`;
    const lineHeight = LABEL_LINE_HEIGHT * shrink;
    const height = lines.length * lineHeight;
    lines.forEach((line, row) => {
      ctx.fillText(line, fit.left, -height / 2 + row * lineHeight + shrink);
    });
    ctx.restore();
  });
  ctx.beginPath();
  ctx.arc(c, c, HUB_RATIO * r, 0, TAU);
  ctx.fillStyle = HUB;
  ctx.fill();
}

export const POINTER_WIDTH = 44;
export const POINTER_HEIGHT = 58;

/** The gold pointer, tip down, in a 44 × 58 box. */
export function paintPointer(ctx: CanvasRenderingContext2D): void {
  const cx = POINTER_WIDTH / 2;
  ctx.clearRect(0, 0, POINTER_WIDTH, POINTER_HEIGHT);
  const triangle = (tipY: number, half: number) => {
    ctx.beginPath();
    ctx.moveTo(cx, tipY);
    ctx.lineTo(cx - half, 26);
    ctx.lineTo(cx + half, 26);
    ctx.closePath();
  };

  ctx.save();
  ctx.filter = 'blur(5px)';
  triangle(58, 13);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
  ctx.fill();
  ctx.restore();

  const body = ctx.createLinearGradient(0, 0, 0, POINTER_HEIGHT);
  body.addColorStop(0, '#F0C97A');
  body.addColorStop(0.5, '#E5B558');
  body.addColorStop(1, '#B4823A');
  triangle(56, 12);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#7A5622';
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(cx, 14, 14, 0, TAU);
  ctx.fillStyle = '#D99F44';
  ctx.fill();
  const knob = ctx.createRadialGradient(cx - 4, 10, 0, cx - 4, 10, 16);
  knob.addColorStop(0, '#F5D78E');
  knob.addColorStop(0.55, '#D99F44');
  knob.addColorStop(1, '#B07B28');
  ctx.fillStyle = knob;
  ctx.fill();
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = '#7A5622';
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(cx, 14, 5.5, 0, TAU);
  ctx.fillStyle = '#1A1A1A';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx - 1.5, 12.5, 1.8, 0, TAU);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.fill();
}

/** Sizes a canvas for the device's pixels and returns its context, scaled to CSS pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
): CanvasRenderingContext2D | undefined {
  const w = Math.round(width * pixelRatio);
  const h = Math.round(height * pixelRatio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return ctx;
}
