import Svg, { Circle } from 'react-native-svg';

export interface RingArtProps {
  size: number;
  stroke: number;
  color: string;
  /** The faint full circle under a ring that fills; none for a spinner. */
  track: string | null;
  /** The drawn share of the circle, 0..1. */
  share: number;
  round: boolean;
}

/** The ring's circles, drawn with react-native-svg on phones. */
export function RingArt({ size, stroke, color, track, share, round }: RingArtProps) {
  const half = size / 2;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size}>
      {track ? <Circle cx={half} cy={half} r={r} stroke={track} strokeWidth={stroke} fill="none" /> : null}
      <Circle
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
    </Svg>
  );
}
