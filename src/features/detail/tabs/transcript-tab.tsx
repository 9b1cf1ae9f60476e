/**
 * The second tab: the turns as a virtualised list that marks the turns under the
 * playback position. Every row's height is known before it is drawn (turn-layout.ts),
 * so a jump to any turn of a three-hour lecture lands at once; each row follows its own
 * "am I current" flag and its own search hits, so neither playback nor typing redraws
 * more than the rows that change. A FlatList, not FlashList 2: that one takes no row
 * heights (it measures rows as they are drawn), and on a 3,000-turn lecture its far
 * jumps took 1.6 to 4.5 times as long to land.
 */

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, FlatList, type ListRenderItemInfo, Pressable, View, type ListViewToken } from 'react-native';

import { recTurns, type Turn } from '@/core/recording-doc';
import { alpha, colors, tabularNums } from '@/core/theme';
import { createTextMeasurer, type TextMeasurer } from '@/platform/text-measure';
import { AppText, Field, Icon, IconButton } from '@/widgets/common';

import type { ScrollHolder, TabPlayer, TranscriptTabProps } from '../tab-inputs';
import { _Processing } from './processing';
import { continues, CurrentStore, HitStore, SearchIndex } from './transcript-logic';
import { TURN_FONT, TurnLayout } from './turn-layout';
import { TurnRow } from './turn-row';

/** Rows worked out per slice after opening: a few milliseconds' work. */
const LAYOUT_SLICE = 300;

/** Where a jump puts its row: a third down the list, with what led to it above. */
const JUMP_VIEW_POSITION = 0.3;

let measurer: TextMeasurer | null = null;
const measure = (s: string) => (measurer ??= createTextMeasurer()).width(s, TURN_FONT);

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
  // Once playback has started the way back stays, paused or not: a user who paused to
  // read and scrolled away wants it as much as one who scrolled while listening.
  const started = useSyncExternalStore(player.subscribe, () => {
    const p = player.playback();
    return p.playing || p.positionS > 0;
  });
  useSyncExternalStore(visible.subscribe, visible.key);
  const inView = first >= visible.first && first <= visible.last;
  if (!started || first < 0 || inView || visible.first < 0) return null;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', bottom: 16, start: 0, end: 0, alignItems: 'center' }}>
      <Pressable
        role="button"
        testID="back-to-now"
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

  // The rows' width: the content's, without a scroll bar the browser may draw beside it.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const layout = useMemo(() => new TurnLayout(turns, width, measure), [turns, width]);
  const getItemLayout = useCallback((_: unknown, index: number) => layout.at(index), [layout]);
  // The rows past the first screens are worked out in slices after opening, between frames.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let upTo = 0;
    const slice = () => {
      upTo += LAYOUT_SLICE;
      layout.extend(upTo);
      timer = layout.complete ? null : setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [layout]);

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

  const offset = useRef(0);
  const viewport = useRef(0);
  const goTo = useCallback(
    (index: number) => {
      // A short way scrolls smoothly; a long one goes at once, since a smooth scroll past
      // thousands of rows would draw them all on its way.
      // Rows up to the target (and a screen past it) worked out: it lands where it is.
      layout.extend(index + 30);
      const near = Math.abs(layout.at(index).offset - offset.current) < 2 * Math.max(viewport.current, 1);
      list.current?.scrollToIndex({ index, animated: near, viewPosition: JUMP_VIEW_POSITION });
    },
    [layout],
  );

  // Search: the index is folded at the first search; hits are found once per key (and
  // again only when a reload brings new turns).
  const index = useMemo(() => new SearchIndex(turns.map((t) => t.text)), [turns]);
  const [hitStore] = useState(() => new HitStore());
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const hits = useMemo(() => index.hits(query), [index, query]);
  const at = Math.min(active, Math.max(0, hits.length - 1));
  const jump = useRef(false);
  useLayoutEffect(() => {
    hitStore.set(hits, hits.length > 0 ? at : -1);
    if (jump.current && hits.length > 0) goTo(hits[at].turn);
    jump.current = false;
  }, [hitStore, hits, at, goTo]);
  const onQuery = (q: string) => {
    jump.current = true;
    setQuery(q);
    setActive(0);
  };
  const step = (d: number) => {
    if (hits.length === 0) return;
    const next = (at + d + hits.length) % hits.length;
    if (next === at) goTo(hits[at].turn);
    jump.current = true;
    setActive(next);
  };

  const seek = useCallback((s: number) => void player.seek(s), [player]);
  const renderItem = useCallback(
    ({ item, index: i }: ListRenderItemInfo<Turn>) => (
      <TurnRow turn={item} index={i} cont={continues(turns, i)} current={store} search={hitStore} onSeek={seek} />
    ),
    [turns, store, hitStore, seek],
  );

  // Coming back to the tab: the saved offset is sought once the list has its size.
  const pending = useRef<number | null>(scroll.offsetY > 0 ? scroll.offsetY : null);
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
    offset.current = y;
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
            <AppText testID="search-count" size={13} color={colors.hint} style={[tabularNums, { flex: 1 }]}>
              {hits.length === 0 ? 'لا نتائج' : `${at + 1} من ${hits.length}`}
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
        getItemLayout={getItemLayout}
        initialNumToRender={14}
        windowSize={9}
        // Without a header of any height, the rows' offsets start at the list's top.
        ListHeaderComponent={
          <View
            style={{ height: 0 }}
            onLayout={(e) => {
              const w = e.nativeEvent.layout.width;
              if (w > 0) setWidth(w);
            }}
          />
        }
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
