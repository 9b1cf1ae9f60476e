import { View, type ViewStyle } from 'react-native';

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

/**
 * The ring's circles on phones, from plain views: a bordered circle is the ring, and the
 * arc is two halves of it, each turned into view behind a half-width clip (the right half
 * from twelve o'clock to six, the left from six back to twelve). Round ends are dots.
 */
export function RingArt({ size, stroke, color, track, share, round }: RingArtProps) {
  const half = size / 2;
  const r = (size - stroke) / 2;
  const turn = 360 * Math.min(1, Math.max(0, share));
  const end = (turn * Math.PI) / 180;
  return (
    // Left and right below are the picture's own, whatever the layout's direction.
    <View style={{ width: size, height: size, direction: 'ltr' }}>
      {track ? <Circle size={size} stroke={stroke} color={track} /> : null}
      {turn > 0 ? <HalfArc side="right" turn={Math.min(turn, 180)} size={size} stroke={stroke} color={color} /> : null}
      {turn > 180 ? <HalfArc side="left" turn={turn - 180} size={size} stroke={stroke} color={color} /> : null}
      {round && turn > 0 ? (
        <>
          <Dot x={half} y={stroke / 2} stroke={stroke} color={color} />
          <Dot x={half + r * Math.sin(end)} y={half - r * Math.cos(end)} stroke={stroke} color={color} />
        </>
      ) : null}
    </View>
  );
}

interface PartProps {
  size: number;
  stroke: number;
  color: string;
}

function Circle({ size, stroke, color }: PartProps) {
  return (
    <View
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
      }}
    />
  );
}

/**
 * `side`'s half of the circle, drawn from its start as far as `turn` degrees (0..180): the
 * other half of the ring, turned by `turn` about the centre, seen through this half's clip.
 */
function HalfArc({ side, turn, ...ring }: PartProps & { side: 'left' | 'right'; turn: number }) {
  const half = ring.size / 2;
  const clip = (left: number): ViewStyle => ({
    position: 'absolute',
    left,
    top: 0,
    width: half,
    height: ring.size,
    overflow: 'hidden',
  });
  const here = side === 'right' ? half : 0;
  const other = side === 'right' ? 0 : half;
  return (
    <View style={clip(here)}>
      <View
        style={{
          position: 'absolute',
          left: -here,
          top: 0,
          width: ring.size,
          height: ring.size,
          transform: [{ rotate: `${turn}deg` }],
        }}
      >
        <View style={clip(other)}>
          <View style={{ position: 'absolute', left: -other, top: 0, width: ring.size, height: ring.size }}>
            <Circle {...ring} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** A round end of the arc, centred on (x, y). */
function Dot({ x, y, stroke, color }: { x: number; y: number; stroke: number; color: string }) {
  return (
    <View
      style={{
        position: 'absolute',
        left: x - stroke / 2,
        top: y - stroke / 2,
        width: stroke,
        height: stroke,
        borderRadius: stroke / 2,
        backgroundColor: color,
      }}
    />
  );
}
