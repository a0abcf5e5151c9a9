import { type RefObject, useEffect, useState } from 'react';
import type { SpinSegment } from '../../models/spin';
import { positiveMod, SPIN_EASING, SPIN_MS, TAU } from './spinGame';
import { POINTER_HEIGHT, POINTER_WIDTH, paintPointer, paintWheel, prepareCanvas } from './wheelPainter';

/** The wheel's diameter: 84 % of the screen's width, at most 320. */
const measure = () => Math.min(0.84 * (typeof window === 'undefined' ? 390 : window.innerWidth), 320);

function useWheelDiameter(): number {
  const [diameter, setDiameter] = useState(measure);
  useEffect(() => {
    const update = () => setDiameter(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return diameter;
}

/** Turns the wheel from `start` to `end` (radians, clockwise) over the spin's time and easing. */
export function turnWheel(element: HTMLElement | null, start: number, end: number): Promise<void> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  // Run by the compositor: the wheel keeps turning smoothly whatever the page is doing.
  const animation = element.animate(
    [{ transform: `rotate(${start}rad)` }, { transform: `rotate(${end}rad)` }],
    { duration: SPIN_MS, easing: `cubic-bezier(${SPIN_EASING.join(', ')})`, fill: 'forwards' },
  );
  return animation.finished.then(
    () => {
      element.style.transform = `rotate(${positiveMod(end, TAU)}rad)`;
      animation.cancel();
    },
    () => undefined,
  );
}

/** Sets the wheel at rest at `angle` (radians, clockwise). */
export function restWheel(element: HTMLElement | null, angle: number): void {
  if (element) element.style.transform = `rotate(${angle}rad)`;
}

function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : Math.max(1, window.devicePixelRatio || 1);
}

interface WheelPicture {
  segments: readonly SpinSegment[];
  highlighted: number;
  size: number;
  ratio: number;
}

/** What each wheel canvas shows now, so that a redraw of the screen repaints nothing else. */
const paintedWheels = new WeakMap<HTMLCanvasElement, WheelPicture>();

function paintWheelOnce(canvas: HTMLCanvasElement, picture: WheelPicture): void {
  const shown = paintedWheels.get(canvas);
  if (
    shown &&
    shown.segments === picture.segments &&
    shown.highlighted === picture.highlighted &&
    shown.size === picture.size &&
    shown.ratio === picture.ratio
  )
    return;
  paintedWheels.set(canvas, picture);
  const paint = () => {
    if (paintedWheels.get(canvas) !== picture) return;
    const ctx = prepareCanvas(canvas, picture.size, picture.size, picture.ratio);
    if (ctx) paintWheel(ctx, picture.size, picture.segments, picture.highlighted);
  };
  paint();
  // The label font may arrive after the first paint; paint once more when it has.
  if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(paint);
}

/**
 * The wheel picture: painted when it is given another segment list (by identity) or another
 * highlighted segment, never while it turns; the canvas itself is what the spin rotates.
 */
function _WebStyleWheelPainter({
  segments,
  highlighted,
  size,
  canvasRef,
}: {
  segments: readonly SpinSegment[];
  highlighted: number;
  size: number;
  canvasRef: RefObject<HTMLCanvasElement | null>;
}) {
  const ratio = pixelRatio();
  return (
    <canvas
      ref={(canvas) => {
        canvasRef.current = canvas;
        if (canvas) paintWheelOnce(canvas, { segments, highlighted, size, ratio });
      }}
      className="spin-wheel__canvas"
      style={{ width: size, height: size }}
      role="img"
      aria-label={`Prize wheel with ${segments.length} segments`}
      data-testid="spin-wheel"
    />
  );
}

const paintedPointers = new WeakMap<HTMLCanvasElement, number>();

/** The fixed pointer above the wheel, painted once per canvas and pixel ratio. */
function _WebPointerPainter() {
  const ratio = pixelRatio();
  return (
    <div className="spin-wheel__pointer" aria-hidden="true">
      <canvas
        ref={(canvas) => {
          if (!canvas || paintedPointers.get(canvas) === ratio) return;
          paintedPointers.set(canvas, ratio);
          const ctx = prepareCanvas(canvas, POINTER_WIDTH, POINTER_HEIGHT, ratio);
          if (ctx) paintPointer(ctx);
        }}
        style={{ width: POINTER_WIDTH, height: POINTER_HEIGHT, display: 'block' }}
      />
    </div>
  );
}

/** The gold ring, the turning wheel, the SPIN hub on its centre and the pointer above it. */
export function SpinWheel({
  segments,
  landedIndex,
  spinning,
  onSpin,
  wheelRef,
}: {
  segments: readonly SpinSegment[];
  landedIndex: number;
  spinning: boolean;
  onSpin: () => void;
  wheelRef: RefObject<HTMLCanvasElement | null>;
}) {
  const diameter = useWheelDiameter();
  return (
    <section className="spin-wheel" style={{ width: diameter + 36, height: diameter + 36 + 24 }}>
      <div className="spin-wheel__glow" style={{ width: diameter + 36, height: diameter + 36 }} />
      <div className="spin-wheel__ring" style={{ width: diameter + 16, height: diameter + 16 }}>
        <div className="spin-wheel__disc">
          <_WebStyleWheelPainter
            segments={segments}
            highlighted={landedIndex}
            size={diameter - 24}
            canvasRef={wheelRef}
          />
        </div>
        <button
          type="button"
          className="spin-wheel__hub"
          onClick={onSpin}
          disabled={spinning}
          aria-label={spinning ? 'Spinning' : 'Spin'}
          data-testid="spin-hub"
        >
          {spinning ? '...' : 'SPIN'}
        </button>
      </div>
      <_WebPointerPainter />
    </section>
  );
}
