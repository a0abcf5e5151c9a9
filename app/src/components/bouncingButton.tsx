import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useRef,
  useState,
} from 'react';
import { selectionClick } from '../platform/haptics';
import './bouncingButton.css';

export interface BouncingButtonProps {
  children: ReactNode;
  onTap?: () => void;
  /** Size while pressed; every use passes 0.97. */
  scale: number;
  /** Shrink and grow time in milliseconds; every use passes 150. */
  duration: number;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  label?: string;
  type?: 'button' | 'submit';
  testId?: string;
}

// A click that follows a pointer release this soon is the same press, already handled.
const SAME_PRESS_MS = 1000;

/**
 * Press feedback: shrinks while held and fires when released over it. A press that is
 * cancelled (the finger slides off, or the page starts to scroll) fires nothing. Keyboard and
 * assistive-technology activation arrive as a bare click and fire too.
 */
export function BouncingButton({
  children,
  onTap,
  scale,
  duration,
  className,
  style,
  disabled = false,
  label,
  type = 'button',
  testId,
}: BouncingButtonProps) {
  const [pressed, setPressed] = useState(false);
  const pressing = useRef(false);
  const releasedAt = useRef<number | undefined>(undefined);

  const release = useCallback(() => {
    pressing.current = false;
    setPressed(false);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (disabled || event.button > 0) return;
    // Touch pointers are captured by the pressed element; without that capture, sliding off
    // the button is reported as leaving it.
    const target = event.currentTarget;
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    pressing.current = true;
    releasedAt.current = undefined;
    setPressed(true);
    selectionClick();
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (!pressing.current) return;
    release();
    releasedAt.current = event.timeStamp;
    onTap?.();
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    const released = releasedAt.current;
    releasedAt.current = undefined;
    if (released !== undefined && event.timeStamp - released < SAME_PRESS_MS) {
      if (type === 'submit') event.preventDefault();
      return;
    }
    if (type === 'submit') event.preventDefault();
    if (!disabled) onTap?.();
  };

  return (
    <button
      type={type}
      className={`bouncing-button${className ? ` ${className}` : ''}`}
      style={{
        ...style,
        transform: pressed ? `scale(${scale})` : 'scale(1)',
        transitionDuration: `${duration}ms`,
      }}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
