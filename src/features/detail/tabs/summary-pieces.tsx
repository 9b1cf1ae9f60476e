/**
 * A summary drawn a piece at a time: a summary of megabytes would stall the screen for
 * seconds if drawn whole, so the reader asks for each further piece. Each piece is its
 * own view, made drawable and parsed when it is first shown, so asking for one more
 * costs that piece alone, however many are already on screen.
 */

import { memo, useMemo, useState } from 'react';
import { Pressable } from 'react-native';

import { colors } from '@/core/theme';
import { breakLongRuns, firstPiece } from '@/core/util';
import { AppText } from '@/widgets/common';
import { MdView } from '@/widgets/md';

import type { Seek } from '../tab-inputs';

/** Far longer than any summary the service writes. */
const PIECE = 20_000;

/** Where each of the first `count` pieces starts, and whether anything is left after them. */
export function pieceStarts(md: string, count: number): { starts: number[]; end: number; rest: boolean } {
  const starts: number[] = [];
  let at = 0;
  while (starts.length < count && at < md.length) {
    starts.push(at);
    at += firstPiece(md.slice(at, at + PIECE + 1), PIECE).text.length;
  }
  return { starts, end: at, rest: at < md.length };
}

const Piece = memo(function Piece({ md, from, to, onSeek }: { md: string; from: number; to: number; onSeek: Seek }) {
  const text = useMemo(() => breakLongRuns(md.slice(from, to)), [md, from, to]);
  return <MdView md={text} onSeek={onSeek} continues={from > 0} />;
});

export const _SummaryPieces = function SummaryPieces({ md, onSeek }: { md: string; onSeek: Seek }) {
  const [count, setCount] = useState(1);
  const { starts, end, rest } = useMemo(() => pieceStarts(md, count), [md, count]);
  return (
    <>
      {starts.map((from, k) => (
        <Piece key={from} md={md} from={from} to={k + 1 < starts.length ? starts[k + 1] : end} onSeek={onSeek} />
      ))}
      {rest ? (
        <Pressable
          role="button"
          accessibilityLabel="اقرأ البقية"
          onPress={() => setCount((n) => n + 1)}
          style={{ paddingVertical: 10, alignSelf: 'flex-start' }}
        >
          <AppText weight={700} size={14} color={colors.primary}>
            اقرأ البقية
          </AppText>
        </Pressable>
      ) : null}
    </>
  );
};
