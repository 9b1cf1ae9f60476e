/*
 * Draws one question as a pressable card that toggles its answer. A single open flag in the card
 * drives the expanded state, the chevron's direction and whether the answer is mounted at all.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, Icon } from '@/widgets/common';

/** A review question whose answer opens under it on a tap; every card starts closed. */
function QuizItem({ q, a }: { q: string; a: string }) {
  // The flag belongs to this card, so opening one leaves its neighbours as they are, and a card
  // that is unmounted and mounted again starts closed.
  const [open, setOpen] = useState(false);
  return (
    <Pressable
      role="button"
      aria-expanded={open}
      onPress={() => setOpen((o) => !o)}
      style={{
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 14,
        padding: 12,
        marginBottom: 8,
        backgroundColor: colors.white,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <AppText weight={700} size={14.5} style={{ flex: 1, lineHeight: 14.5 * 1.6 }}>
          {q}
        </AppText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.grey} />
      </View>
      {open ? (
        <AppText size={14} color={colors.ink} style={{ marginTop: 8, lineHeight: 14 * 1.7 }}>
          {a}
        </AppText>
      ) : null}
    </Pressable>
  );
}

export { QuizItem as _QuizItem };
