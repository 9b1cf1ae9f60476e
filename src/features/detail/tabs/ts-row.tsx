import { Pressable, View } from 'react-native';

import { alpha, colors, font, tabularNums } from '@/core/theme';
import { fmtDur } from '@/core/util';
import { AppText, Icon } from '@/widgets/common';

import type { Seek } from '../tab-inputs';

export interface TsRowProps {
  t: number | null;
  text: string;
  onSeek: Seek;
}

/** A moment of the recording: its time, what happens there, and a play mark; taps seek when the time is known. */
function TsRow({ t, text, onSeek }: TsRowProps) {
  const time = fmtDur(t);
  const body = (
    <>
      <View
        style={{
          backgroundColor: alpha(colors.primary, 0.08),
          borderRadius: 8,
          paddingHorizontal: 8,
          paddingVertical: 2,
        }}
      >
        <AppText style={[font(700), tabularNums, { fontSize: 12.5, color: colors.textButton }]}>{time}</AppText>
      </View>
      <AppText size={14.5} style={{ flex: 1, lineHeight: 14.5 * 1.6 }}>
        {text}
      </AppText>
      <Icon name="play-circle-outline" size={18} color={t === null ? colors.border : colors.accent} />
    </>
  );
  const row = { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 } as const;
  if (t === null) return <View style={row}>{body}</View>;
  return (
    <Pressable
      role="button"
      // The time and the text in the order they are drawn, so the name holds what is seen.
      accessibilityLabel={`${time} ${text} — تشغيل`}
      onPress={() => onSeek(t)}
      style={({ pressed }) => [row, pressed ? { opacity: 0.7 } : null]}
    >
      {body}
    </Pressable>
  );
}

export { TsRow as _TsRow };
