import { useId } from 'react';

/**
 * The Velnor mark: a "V" of two converging beams inside a hexagonal network ring, with nodes
 * where the beams meet the ring. Drawn in white (for the splash) or in the violet accent.
 */
export function VelnorLogo({
  size,
  tone = 'white',
  className,
}: {
  size: number;
  tone?: 'white' | 'purple';
  className?: string;
}) {
  const id = useId().replace(/:/g, '');
  const beam = tone === 'white' ? '#FFFFFF' : `url(#${id}-beam)`;
  const ring = tone === 'white' ? 'rgba(255,255,255,0.55)' : `url(#${id}-ring)`;
  const node = tone === 'white' ? '#FFFFFF' : '#B57BFF';
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label="Velnor"
      focusable="false"
    >
      <defs>
        <linearGradient id={`${id}-beam`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#B57BFF" />
          <stop offset="1" stopColor="#8A2BE2" />
        </linearGradient>
        <linearGradient id={`${id}-ring`} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#8A2BE2" stopOpacity="0.45" />
          <stop offset="1" stopColor="#00E6B8" stopOpacity="0.7" />
        </linearGradient>
      </defs>
      <path
        d="M32 4.5 55.8 18.25v27.5L32 59.5 8.2 45.75v-27.5Z"
        fill="none"
        stroke={ring}
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <path
        d="M19 20.5 32 45.5 45 20.5"
        fill="none"
        stroke={beam}
        strokeWidth="6.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="19" cy="20.5" r="3.6" fill={node} />
      <circle cx="45" cy="20.5" r="3.6" fill={node} />
      <circle cx="32" cy="17" r="2.6" fill={node} opacity="0.85" />
    </svg>
  );
}
