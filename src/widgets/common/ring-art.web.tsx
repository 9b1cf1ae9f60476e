import type { RingArtProps } from './ring-art';

/**
 * The same circles as the browser's own SVG elements: react-native-svg would put ~55 KB of
 * script before the sign-in screen for this one ring.
 */
export function RingArt({ size, stroke, color, track, share, round }: RingArtProps) {
  const half = size / 2;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} style={{ display: 'block' }} aria-hidden>
      {track ? <circle cx={half} cy={half} r={r} stroke={track} strokeWidth={stroke} fill="none" /> : null}
      <circle
        cx={half}
        cy={half}
        r={r}
        stroke={color}
        strokeWidth={stroke}
        fill="none"
        strokeLinecap={round ? 'round' : 'butt'}
        strokeDasharray={`${c * share} ${c}`}
        // From twelve o'clock, clockwise.
        transform={`rotate(-90 ${half} ${half})`}
      />
    </svg>
  );
}
