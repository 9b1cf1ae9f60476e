/**
 * Draws the blocks `parseMd` finds. Nothing is decided here: the view maps each block
 * and span to its look, so a poll that hands the same text again redraws nothing.
 */

import { memo, type ReactNode, useMemo } from 'react';
import { Platform, Pressable, type StyleProp, Text, type TextStyle, View } from 'react-native';

import { alpha, colors, font, tabularNums } from '@/core/theme';
import { rtlLead, rtlText } from '@/widgets/common/text';

import { useDrawnBlocks } from './drawn-blocks';
import { lineSpans, type MdBlock, parseMd, type Span } from './md-parse';

export type OnSeek = ((seconds: number) => void) | null | undefined;

export interface MdTextStyle {
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly color?: string;
  readonly fontFamily?: string;
}

/** Navy ink, 15.5, line height 1.75. */
export const MD_BODY: MdTextStyle = { ...font(400), fontSize: 15.5, lineHeight: 15.5 * 1.75, color: colors.ink };

const CELL = { fontSize: 13.5, lineHeight: 13.5 * 1.5 } as const;
const HEADER_CELL: MdTextStyle = { ...CELL, ...font(800), color: colors.primary };
const BODY_CELL: MdTextStyle = { ...CELL, ...font(500), color: colors.ink };

/**
 * On the side the next text is on (the left, in these right-to-left lines) a mark such as a
 * colon sits low, beside the chip's round corner: it is drawn 2 px into the chip's side. Inside a
 * text react-native-web resolves "end" against the dir="auto" it gives the text, as if left to
 * right, so the web names the side; a phone laid out right to left resolves "end" to the left.
 */
const TIGHT_END = Platform.OS === 'web' ? { marginLeft: -2 } : { marginEnd: -2 };

function TsChip({
  label,
  seconds,
  size,
  onSeek,
  tight,
}: {
  label: string;
  seconds: number | null;
  size: number;
  onSeek: OnSeek;
  /** Punctuation follows at once: it sits against the chip, as it would against a word. */
  tight: boolean;
}) {
  const look = {
    backgroundColor: alpha(colors.primary, 0.08),
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 1,
    marginHorizontal: 2,
    alignSelf: 'center',
  } as const;
  const face = (
    <Text style={[font(700), tabularNums, { fontSize: size, color: colors.textButton, writingDirection: 'ltr' }]}>
      {label}
    </Text>
  );
  const style = [look, tight ? TIGHT_END : null];
  if (seconds === null || !onSeek) return <View style={style}>{face}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`تشغيل من ${label}`}
      hitSlop={6}
      onPress={() => onSeek(seconds)}
      style={({ pressed }) => [style, pressed ? { opacity: 0.7 } : null]}
    >
      {face}
    </Pressable>
  );
}

/** Marks that belong to what precedes them, with no space between. */
const TRAILING_MARK = /^[:،؛.,!?؟)»]/;

function spanNodes(spans: readonly Span[], onSeek: OnSeek, style: MdTextStyle): ReactNode[] {
  const chipSize = (style.fontSize ?? 15) - 2;
  return spans.map((s, i) => {
    if (s.kind === 'text') return s.text;
    if (s.kind === 'bold') {
      return (
        <Text key={i} style={font(800)}>
          {s.text}
        </Text>
      );
    }
    const next = spans[i + 1];
    const tight = next?.kind === 'text' && TRAILING_MARK.test(next.text);
    return <TsChip key={i} label={s.label} seconds={s.seconds} size={chipSize} onSeek={onSeek} tight={tight} />;
  });
}

function RichText({
  spans,
  onSeek,
  style,
  extra,
}: {
  spans: readonly Span[];
  onSeek: OnSeek;
  style: MdTextStyle;
  extra?: StyleProp<TextStyle>;
}) {
  return <Text style={[style, rtlText, extra]}>{rtlLead(spanNodes(spans, onSeek, style))}</Text>;
}

/** One line as rich text: plain runs, bold runs and timestamp chips. */
export function richLine(text: string, onSeek: OnSeek, style: MdTextStyle = MD_BODY): ReactNode {
  return <RichText spans={lineSpans(text)} onSeek={onSeek} style={style} />;
}

/** One table block: the first row is the header; the first column takes 3 shares, the others 2. */
export function _table(rows: readonly (readonly (readonly Span[])[])[], onSeek: OnSeek): ReactNode {
  return <Table rows={rows} onSeek={onSeek} />;
}

function Table({ rows, onSeek }: { rows: readonly (readonly (readonly Span[])[])[]; onSeek: OnSeek }) {
  const cols = rows[0]?.length ?? 0;
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 12,
        overflow: 'hidden',
        marginVertical: 6,
        alignSelf: 'stretch',
      }}
    >
      {rows.map((row, r) => (
        <View
          key={r}
          testID="md-band"
          style={{
            flexDirection: 'row',
            paddingHorizontal: 10,
            paddingVertical: 8,
            gap: 8,
            backgroundColor: r === 0 ? alpha(colors.primary, 0.06) : r % 2 === 1 ? colors.white : colors.page,
          }}
        >
          {Array.from({ length: cols }, (_, c) => (
            <View key={c} style={{ flex: c === 0 ? 3 : 2, minWidth: 0 }}>
              <RichText spans={row[c] ?? []} onSeek={onSeek} style={r === 0 ? HEADER_CELL : BODY_CELL} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const Block = memo(function Block({ block, first, onSeek }: { block: MdBlock; first: boolean; onSeek: OnSeek }) {
  switch (block.kind) {
    case 'heading':
      return (
        <View
          testID="md-heading"
          style={{ flexDirection: 'row', alignItems: 'center', marginTop: first ? 2 : 18, marginBottom: 8 }}
        >
          <View style={{ width: 4, height: 20, borderRadius: 3, backgroundColor: colors.accent, marginEnd: 10 }} />
          <Text
            role="heading"
            style={[
              font(800),
              rtlText,
              { flex: 1, fontSize: block.size, lineHeight: block.size * 1.5, color: colors.primary },
            ]}
          >
            {rtlLead(block.text)}
          </Text>
        </View>
      );
    case 'table':
      return _table(block.rows, onSeek);
    case 'bullet':
    case 'numbered':
      return (
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 }}>
          {block.kind === 'numbered' ? (
            <View
              style={{
                width: 22,
                height: 22,
                borderRadius: 7,
                backgroundColor: colors.softAccent,
                alignItems: 'center',
                justifyContent: 'center',
                marginTop: 3,
              }}
            >
              <Text style={[font(800), rtlText, { fontSize: 12, color: colors.accent }]}>{block.number}</Text>
            </View>
          ) : (
            <View style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.accent, marginTop: 11 }} />
          )}
          <View style={{ flex: 1, marginStart: 10 }}>
            <RichText spans={block.spans} onSeek={onSeek} style={MD_BODY} />
          </View>
        </View>
      );
    case 'quote':
      return (
        <View
          style={{
            backgroundColor: alpha(colors.softAccent, 0.6),
            borderRadius: 12,
            paddingHorizontal: 12,
            paddingVertical: 10,
            borderStartWidth: 3,
            borderStartColor: colors.accent,
            marginBottom: 8,
          }}
        >
          <RichText spans={block.spans} onSeek={onSeek} style={MD_BODY} />
        </View>
      );
    case 'paragraph':
      return (
        <View style={{ marginBottom: 8 }}>
          <RichText spans={block.spans} onSeek={onSeek} style={MD_BODY} />
        </View>
      );
  }
});

export interface MdViewProps {
  md: string;
  /** Called with the seconds of a tapped timestamp; without it chips show and do nothing. */
  onSeek?: OnSeek;
  /** The text goes on from another view above it: its first block is spaced as any later one. */
  continues?: boolean;
}

/** A column of blocks, each at the start edge. */
export const MdView = memo(function MdView({ md, onSeek, continues = false }: MdViewProps) {
  const blocks = useMemo(() => parseMd(md), [md]);
  const drawn = useDrawnBlocks(blocks);
  return (
    <View style={{ alignItems: 'stretch' }}>
      {blocks.slice(0, drawn).map((b, i) => (
        <Block key={`${b.from}`} block={b} first={i === 0 && !continues} onSeek={onSeek} />
      ))}
    </View>
  );
});
