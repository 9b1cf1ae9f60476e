/**
 * The second tab: the turns as a virtualised list that marks the turns under the
 * playback position. Each row follows its own "am I current" flag, so a position
 * update redraws the one or two rows that change, whatever the transcript's length.
 */

import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, FlatList, type ListRenderItemInfo, Pressable, Text, View, type ListViewToken } from 'react-native';

import { recTurns, type Turn } from '@/core/recording-doc';
import { alpha, colors, font, tabularNums } from '@/core/theme';
import { fmtDur, isolate, Qo } from '@/core/util';
import { AppText, Field, Icon, IconButton, rtlLead, rtlText, SpeakerAvatar } from '@/widgets/common';

import type { ScrollHolder, TabPlayer, TranscriptTabProps } from '../tab-inputs';
import { _Processing } from './processing';
import { continues, CurrentStore, findHits, fold, type Hit } from './transcript-logic';

const NO_HITS: readonly Hit[] = [];

/** The screen's holder outlives this list; it is written, never read back, while the list is shown. */
function remember(holder: ScrollHolder, y: number): void {
  holder.offsetY = y;
}

/** The first and last row on screen, for the chip that brings the current turn back. */
class Visible {
  first = -1;
  last = -1;
  private readonly ls = new Set<() => void>();
  set(first: number, last: number): void {
    if (first === this.first && last === this.last) return;
    this.first = first;
    this.last = last;
    for (const l of [...this.ls]) l();
  }
  subscribe = (l: () => void): (() => void) => {
    this.ls.add(l);
    return () => this.ls.delete(l);
  };
  key = (): string => `${this.first}:${this.last}`;
}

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
  if (pos < text.length) parts.push(text.slice(pos));
  return <>{parts}</>;
}

interface RowProps {
  turn: Turn;
  index: number;
  cont: boolean;
  store: CurrentStore;
  onSeek: (s: number) => void;
  hits: readonly Hit[];
  /** Which of this row's hits is the active one, or -1. */
  active: number;
}

const Row = memo(function Row({ turn, index, cont, store, onSeek, hits, active }: RowProps) {
  const current = useSyncExternalStore(
    useCallback((l: () => void) => store.subscribeRow(index, l), [store, index]),
    () => store.isCurrent(index),
  );
  const [look] = useState(() => new Animated.Value(current ? 1 : 0));
  // A row fades only when it becomes current or stops being it: one that mounts is drawn as
  // it is, rather than every row of a long transcript starting an animation to where it stands.
  const shown = useRef(current);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    const a = Animated.timing(look, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [current, look]);
  const color = Qo.spkColor(turn.spk);
  return (
    <View style={{ flexDirection: 'row', marginTop: cont ? 4 : 14, paddingHorizontal: 12 }}>
      <View style={{ width: 40 }}>{cont ? null : <SpeakerAvatar spk={turn.spk} label={turn.label} size={34} />}</View>
      <Pressable
        testID={`turn-${index}`}
        role="button"
        accessibilityState={{ selected: current }}
        aria-selected={current}
        accessibilityHint={`تشغيل من ${fmtDur(turn.s)}`}
        onPress={() => onSeek(turn.s)}
        style={{ flex: 1 }}
      >
        <Animated.View
          style={{
            borderRadius: 16,
            borderWidth: 1,
            paddingHorizontal: 12,
            paddingVertical: 9,
            backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.white, colors.softAccent] }),
            borderColor: look.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.border, alpha(colors.accent, 0.5)],
            }),
          }}
        >
          {cont ? null : (
            <View style={{ flexDirection: 'row', alignItems: 'baseline', marginBottom: 2 }}>
              <AppText weight={800} size={13.5} color={color} numberOfLines={1} style={{ flexShrink: 1 }}>
                {isolate(turn.label)}
              </AppText>
              <AppText size={11.5} color={colors.grey} style={[tabularNums, { marginStart: 8 }]}>
                {fmtDur(turn.s)}
              </AppText>
            </View>
          )}
          <Animated.Text
            style={[
              font(400),
              rtlText,
              {
                fontSize: 15,
                lineHeight: 15 * 1.7,
                color: colors.ink,
                opacity: look.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }),
              },
            ]}
          >
            {rtlLead(<Highlighted text={turn.text} hits={hits} active={active} />)}
          </Animated.Text>
        </Animated.View>
      </Pressable>
    </View>
  );
});

function BackToNow({
  store,
  visible,
  player,
  onPress,
}: {
  store: CurrentStore;
  visible: Visible;
  player: TabPlayer;
  onPress: (index: number) => void;
}) {
  const first = useSyncExternalStore(store.subscribe, () => store.first());
  const playing = useSyncExternalStore(player.subscribe, () => player.playback().playing);
  useSyncExternalStore(visible.subscribe, visible.key);
  const inView = first >= visible.first && first <= visible.last;
  if (!playing || first < 0 || inView || visible.first < 0) return null;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', bottom: 16, start: 0, end: 0, alignItems: 'center' }}>
      <Pressable
        role="button"
        onPress={() => onPress(first)}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          backgroundColor: colors.primary,
          borderRadius: 999,
          paddingHorizontal: 16,
          paddingVertical: 9,
          opacity: pressed ? 0.85 : 1,
          boxShadow: `0px 6px 16px ${alpha(colors.primary, 0.3)}`,
        })}
      >
        <Icon name="crosshairs-gps" size={16} color={colors.white} />
        <AppText weight={700} size={13.5} color={colors.white}>
          إلى الموضع الحالي
        </AppText>
      </Pressable>
    </View>
  );
}

function TranscriptList({
  turns,
  player,
  scroll,
}: {
  turns: readonly Turn[];
  player: TabPlayer;
  scroll: ScrollHolder;
}) {
  const store = useMemo(() => {
    const s = new CurrentStore(turns);
    s.update(player.playback().positionS);
    return s;
  }, [turns, player]);
  useEffect(() => {
    store.update(player.playback().positionS);
    return player.subscribe(() => store.update(player.playback().positionS));
  }, [store, player]);

  const list = useRef<FlatList<Turn>>(null);
  const [visible] = useState(() => new Visible());
  // The list refuses a new callback after mount, so it is made once.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    let lo = -1;
    let hi = -1;
    for (const v of viewableItems) {
      if (v.index == null) continue;
      if (lo < 0 || v.index < lo) lo = v.index;
      if (v.index > hi) hi = v.index;
    }
    visible.set(lo, hi);
  });

  const goTo = useCallback((index: number) => {
    list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.3 });
  }, []);

  // Search.
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const folded = useMemo(() => turns.map((t) => fold(t.text)), [turns]);
  const hits = useMemo(
    () =>
      findHits(
        folded,
        turns.map((t) => t.text),
        query,
      ),
    [folded, turns, query],
  );
  const byTurn = useMemo(() => {
    const m = new Map<number, { hits: Hit[]; base: number }>();
    hits.forEach((h, k) => {
      const e = m.get(h.turn);
      if (e) e.hits.push(h);
      else m.set(h.turn, { hits: [h], base: k });
    });
    return m;
  }, [hits]);
  const activeHit = hits.length > 0 ? hits[Math.min(active, hits.length - 1)] : null;
  const step = (d: number) => {
    if (hits.length === 0) return;
    const next = (Math.min(active, hits.length - 1) + d + hits.length) % hits.length;
    setActive(next);
    goTo(hits[next].turn);
  };
  const onQuery = (q: string) => {
    setQuery(q);
    setActive(0);
    const found = findHits(
      folded,
      turns.map((t) => t.text),
      q,
    );
    if (found.length > 0) goTo(found[0].turn);
  };

  const seek = useCallback((s: number) => void player.seek(s), [player]);
  const activeIndex = activeHit ? hits.indexOf(activeHit) : -1;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Turn>) => {
      const mine = byTurn.get(index);
      return (
        <Row
          turn={item}
          index={index}
          cont={continues(turns, index)}
          store={store}
          onSeek={seek}
          hits={mine?.hits ?? NO_HITS}
          active={
            mine && activeIndex >= mine.base && activeIndex < mine.base + mine.hits.length
              ? activeIndex - mine.base
              : -1
          }
        />
      );
    },
    [byTurn, turns, store, seek, activeIndex],
  );

  // Coming back to the tab: the rows are built as the list grows, so the saved offset is
  // sought again at each growth until the list is tall enough, or the user scrolls first.
  const pending = useRef<number | null>(scroll.offsetY > 0 ? scroll.offsetY : null);
  const viewport = useRef(0);
  const seekSaved = (contentHeight: number) => {
    const target = pending.current;
    if (target === null) return;
    list.current?.scrollToOffset({ offset: target, animated: false });
    if (contentHeight - viewport.current >= target) pending.current = null;
  };
  // Leaving the tab empties the list, and the browser reports that as a scroll to 0 after
  // the list is gone; only a list still shown may write the holder.
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onScroll = (y: number) => {
    if (shown.current && pending.current === null) remember(scroll, y);
  };

  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4, gap: 6 }}>
        <Field
          value={query}
          onChangeText={onQuery}
          placeholder="ابحث في النص"
          startIcon="magnify"
          onClear={() => onQuery('')}
          returnKeyType="search"
          onSubmitEditing={() => step(1)}
          style={{ minHeight: 44 }}
        />
        {query.trim() !== '' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <AppText testID="search-count" size={13} color={colors.grey} style={[tabularNums, { flex: 1 }]}>
              {hits.length === 0 ? 'لا نتائج' : `${activeIndex + 1} من ${hits.length}`}
            </AppText>
            <IconButton
              icon="chevron-up"
              accessibilityLabel="النتيجة السابقة"
              onPress={() => step(-1)}
              disabled={hits.length === 0}
              box={36}
              size={22}
            />
            <IconButton
              icon="chevron-down"
              accessibilityLabel="النتيجة التالية"
              onPress={() => step(1)}
              disabled={hits.length === 0}
              box={36}
              size={22}
            />
          </View>
        ) : null}
      </View>
      <FlatList
        ref={list}
        testID="transcript-list"
        data={turns as Turn[]}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderItem}
        initialNumToRender={14}
        windowSize={9}
        contentContainerStyle={{ paddingBottom: 84 }}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={{ itemVisiblePercentThreshold: 30 }}
        onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_w, h) => seekSaved(h)}
        onScrollBeginDrag={() => {
          pending.current = null;
        }}
        onScrollToIndexFailed={(info) => {
          list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
          setTimeout(() => list.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0.3 }), 60);
        }}
        keyboardShouldPersistTaps="handled"
      />
      <BackToNow store={store} visible={visible} player={player} onPress={goTo} />
    </View>
  );
}

function TranscriptTab({ rec, player, scroll }: TranscriptTabProps) {
  const turns = useMemo(() => recTurns({ turns: rec.turns }), [rec.turns]);
  if (turns.length === 0) return <_Processing rec={rec} />;
  return <TranscriptList turns={turns} player={player} scroll={scroll} />;
}

export { TranscriptTab as _TranscriptTab };
