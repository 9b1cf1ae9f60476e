/**
 * A summary drawn a piece at a time: a summary of megabytes would stall the screen for
 * seconds if drawn whole, so the reader asks for each further piece.
 */

import { useState } from 'react';
import { Pressable } from 'react-native';

import { colors } from '@/core/theme';
import { firstPiece } from '@/core/util';
import { AppText } from '@/widgets/common';
import { MdView } from '@/widgets/md';

import type { Seek } from '../tab-inputs';

/** Far longer than any summary the service writes; drawn in well under a frame's budget. */
const PIECE = 20_000;

export const _SummaryPieces = function SummaryPieces({ md, onSeek }: { md: string; onSeek: Seek }) {
  const [shown, setShown] = useState(PIECE);
  const piece = firstPiece(md, shown);
  return (
    <>
      <MdView md={piece.text} onSeek={onSeek} />
      {piece.rest ? (
        <Pressable
          role="button"
          accessibilityLabel="اقرأ البقية"
          onPress={() => setShown((n) => n + PIECE)}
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
