/**
 * The running time in large figures that never jitter. Tajawal's figures are
 * proportional (its "1" is narrower than its "0") and the face has no tabular-figures
 * feature, so each character sits in a box of its own fixed width.
 */

import { memo, type Ref } from 'react';
import { type HostInstance, View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText } from '@/widgets/common';

/** The time as the record screen follows it: its text now, and word of each change. */
export interface TimeSource {
  text(): string;
  subscribe(listener: () => void): () => void;
}

const SIZE = 64;
const LETTER_SPACING = 1;
/** Tajawal's widest figure ("0") is 0.564 em, the colon 0.31 em (ExtraBold). */
const DIGIT_BOX = Math.ceil(SIZE * 0.58) + LETTER_SPACING;
const COLON_BOX = Math.ceil(SIZE * 0.32) + LETTER_SPACING;

/** One box per character, in order: the browser writes later changes straight into them. */
export function TimeFigures({ text, boxRef }: { text: string; boxRef?: Ref<HostInstance> }) {
  return (
    <View
      ref={boxRef}
      accessible
      role="timer"
      accessibilityLabel={text}
      testID="rec-time"
      // Times read left to right in Arabic too.
      style={{ flexDirection: 'row', direction: 'ltr', alignSelf: 'center' }}
    >
      {[...text].map((ch, i) => (
        // Keyed from the right: the seconds stay the same boxes when an hour figure comes in.
        <Figure key={text.length - i} ch={ch} />
      ))}
    </View>
  );
}

/** One character's box; only the figures that changed redraw each second. */
const Figure = memo(function Figure({ ch }: { ch: string }) {
  return (
    <View
      style={{ width: /\d/.test(ch) ? DIGIT_BOX : COLON_BOX, alignItems: 'center' }}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <AppText weight={800} size={SIZE} color={colors.white} style={FIGURE_STYLE}>
        {ch}
      </AppText>
    </View>
  );
});

const FIGURE_STYLE = { lineHeight: SIZE * 1.25 };
