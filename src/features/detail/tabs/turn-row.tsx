/**
 * One transcript turn. It follows its own "am I current" flag and its own search hits,
 * so neither a position update nor a key typed in the search redraws the other rows.
 * Its height is the one turn-layout.ts works out: keep the two in step.
 */

import { memo, type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import type { Turn } from '@/core/recording-doc';
import { alpha, colors, font, tabularNums, textShade } from '@/core/theme';
import { fmtDur, isolate, Qo } from '@/core/util';
import { AppText, rtlLead, rtlText, SpeakerAvatar } from '@/widgets/common';

import type { CurrentStore, Hit, HitStore } from './transcript-logic';
import {
  TURN_AVATAR_COLUMN,
  TURN_BUBBLE_PAD_H,
  TURN_BUBBLE_PAD_V,
  TURN_GAP_CONT,
  TURN_GAP_NEW,
  TURN_HEADER_GAP,
  TURN_HEADER_LINE,
  TURN_LINE_HEIGHT,
  TURN_LIST_PAD_H,
  TURN_TEXT_SIZE,
} from './turn-layout';

/**
 * Cuts the text into plain slices and marked ones, with pos holding the end of the last mark. The
 * hits must come sorted by start and must not overlap, since pos is never compared with a later
 * hit's end. For "one two one" with hits 0 to 3 and 8 to 11, the parts are a marked "one", a plain
 * " two " and a marked "one".
 */
function Highlighted({ text, hits, active }: { text: string; hits: readonly Hit[]; active: number }) {
  if (hits.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let pos = 0;
  hits.forEach((h, k) => {
    if (h.start > pos) parts.push(text.slice(pos, h.start));
    parts.push(
      <Text
        key={k}
        testID={k === active ? 'search-active' : undefined}
        style={{
          backgroundColor: k === active ? alpha(colors.accent, 0.45) : alpha(colors.amber, 0.3),
          borderRadius: 3,
        }}
      >
        {text.slice(h.start, h.end)}
      </Text>,
    );
    pos = h.end;
  });
  // The tail after the last hit; nothing is added when that hit ends the text.
  if (pos < text.length) parts.push(text.slice(pos));
  return <>{parts}</>;
}

export interface TurnRowProps {
  turn: Turn;
  index: number;
  /**
   * True when the turn carries on the speaker's run: no avatar, no header line and the smaller
   * gap. It has to agree with what TurnLayout decided for the same index, because the two cases
   * differ by 32 px (10 of gap, 22 of header) and a mismatch would shift the offsets below.
   */
  cont: boolean;
  current: CurrentStore;
  search: HitStore;
  onSeek: (s: number) => void;
}

/**
 * memo compares the props shallowly, so a row is spared a redraw only while its parent passes the
 * same turn, stores and onSeek; an onSeek made anew on each parent render would redraw every
 * mounted row.
 */
export const TurnRow = memo(function TurnRow({ turn, index, cont, current: store, search, onSeek }: TurnRowProps) {
  // The subscribe function is kept by useCallback because React unsubscribes and subscribes again
  // whenever it gets a new one. The snapshot is a boolean, so the row redraws only when its own
  // answer flips.
  const current = useSyncExternalStore(
    useCallback((l: () => void) => store.subscribeRow(index, l), [store, index]),
    () => store.isCurrent(index),
  );
  // React compares snapshots by identity, so row(index) has to give back the same object while
  // this row's hits and active mark are unchanged; a fresh object on each call would keep the row
  // rendering.
  const mine = useSyncExternalStore(
    useCallback((l: () => void) => search.subscribeRow(index, l), [search, index]),
    () => search.row(index),
  );
  // Made once, by the lazy initializer, and already at its end value: a row scrolled into view
  // while current starts at 1 instead of fading in.
  const [look] = useState(() => new Animated.Value(current ? 1 : 0));
  // A row drawn in its look has nothing to animate: only a change of look runs the timing.
  const shown = useRef(current);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    // One value from 0 to 1 drives the bubble's background, its border colour and the text's
    // opacity together.
    const a = Animated.timing(look, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false });
    a.start();
    // When the flag flips back within the 200 ms, the running fade is stopped first and the next
    // one sets out from the value reached, so the colours do not jump.
    return () => a.stop();
  }, [current, look]);
  const color = Qo.spkColor(turn.spk);
  return (
    <View
      style={{
        flexDirection: 'row',
        marginTop: cont ? TURN_GAP_CONT : TURN_GAP_NEW,
        paddingHorizontal: TURN_LIST_PAD_H,
      }}
    >
      <View style={{ width: TURN_AVATAR_COLUMN }}>
        {cont ? null : <SpeakerAvatar spk={turn.spk} label={turn.label} size={34} />}
      </View>
      <Pressable
        testID={`turn-${index}`}
        role="button"
        // A button cannot be selected: the browser reads the current turn from aria-current,
        // the phone's screen reader from the selected state, which react-native-web drops.
        accessibilityState={{ selected: current }}
        aria-current={current ? 'true' : undefined}
        accessibilityHint={`تشغيل من ${fmtDur(turn.s)}`}
        onPress={() => onSeek(turn.s)}
        style={{ flex: 1 }}
      >
        <Animated.View
          style={{
            borderRadius: 16,
            borderWidth: 1,
            paddingHorizontal: TURN_BUBBLE_PAD_H,
            paddingVertical: TURN_BUBBLE_PAD_V,
            backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.white, colors.softAccent] }),
            borderColor: look.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.border, alpha(colors.accent, 0.5)],
            }),
          }}
        >
          {cont ? null : (
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                height: TURN_HEADER_LINE,
                marginBottom: TURN_HEADER_GAP,
              }}
            >
              <AppText
                weight={800}
                size={13.5}
                color={textShade(color)}
                numberOfLines={1}
                style={{ flexShrink: 1, lineHeight: TURN_HEADER_LINE }}
              >
                {isolate(turn.label)}
              </AppText>
              <AppText
                size={11.5}
                color={colors.hint}
                style={[tabularNums, { marginStart: 8, lineHeight: TURN_HEADER_LINE }]}
              >
                {fmtDur(turn.s)}
              </AppText>
            </View>
          )}
          <Animated.Text
            style={[
              font(400),
              rtlText,
              {
                fontSize: TURN_TEXT_SIZE,
                lineHeight: TURN_LINE_HEIGHT,
                color: colors.ink,
                opacity: look.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }),
              },
            ]}
          >
            {rtlLead(<Highlighted text={turn.text} hits={mine.hits} active={mine.active} />)}
          </Animated.Text>
        </Animated.View>
      </Pressable>
    </View>
  );
});
