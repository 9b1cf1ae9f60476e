import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { alpha, colors, radii, textShade } from '@/core/theme';
import { isChipBusy, kindIcon, kindInfo, statusColor, statusIcon } from '@/core/util/vocab';

import { Icon } from './icon';
import { ProgressRing } from './progress-ring';
import { pressOnSpace } from './space-key';
import { AppText } from './text';

/** The tinted pill both chips sit in. */
function TintPill({ color, padH, padV, children }: { color: string; padH: number; padV: number; children: ReactNode }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: 5,
        paddingHorizontal: padH,
        paddingVertical: padV,
        borderRadius: radii.pill,
        backgroundColor: alpha(color, 0.12),
      }}
    >
      {children}
    </View>
  );
}

export interface KindChipProps {
  kind: string | null | undefined;
  small?: boolean;
  /** Drawn with a chevron: a tap on it changes the kind. */
  editable?: boolean;
}

/** The kind of a recording as a tinted pill. It does not react to taps; wrap it where it should. */
export function KindChip({ kind, small = false, editable = false }: KindChipProps) {
  const { label, icon, color } = kindInfo(kind);
  return (
    <TintPill color={color} padH={small ? 8 : 11} padV={small ? 3 : 5}>
      <Icon name={icon} size={small ? 13 : 15} color={color} />
      <AppText weight={800} size={small ? 12 : 13} color={textShade(color)} numberOfLines={1}>
        {label}
      </AppText>
      {editable ? <Icon name="chevron-down" size={small ? 13 : 15} color={textShade(color)} /> : null}
    </TintPill>
  );
}

export interface StatusChipProps {
  status: string | null | undefined;
  /** The text shown; the chip never prints the key. */
  label: string;
  /** Integer percent; 0 when the service gave none. */
  progress?: number;
}

/** Processing status: a ring while busy (filling from 1 %, spinning below), an icon otherwise. */
export function StatusChip({ status, label, progress = 0 }: StatusChipProps) {
  const color = statusColor(status);
  const busy = isChipBusy(status);
  const pct = Number.isFinite(progress) ? progress : 0;
  return (
    <TintPill color={color} padH={9} padV={4}>
      {busy ? (
        <ProgressRing value={pct >= 1 ? pct / 100 : null} color={color} accessibilityLabel={label} />
      ) : (
        <Icon name={statusIcon(status)} size={13} color={color} />
      )}
      <AppText weight={800} size={12} color={textShade(color)} numberOfLines={1}>
        {label}
      </AppText>
    </TintPill>
  );
}

/** One kind offered among others: a radio, since exactly one kind is chosen. */
export function KindChoiceChip({
  kind,
  label,
  selected,
  onPress,
}: {
  kind: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      onKeyDown={pressOnSpace(onPress)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 12,
        minHeight: 36,
        borderRadius: radii.pill,
        borderWidth: 1,
        borderColor: selected ? alpha(colors.accent, 0.45) : colors.border,
        backgroundColor: selected ? colors.softAccent : pressed ? alpha(colors.ink, 0.04) : colors.surface,
      })}
    >
      <Icon name={kindIcon(kind)} size={16} color={selected ? colors.accent : colors.grey} />
      <AppText weight={selected ? 800 : 500} size={13.5} color={colors.ink}>
        {label}
      </AppText>
    </Pressable>
  );
}
