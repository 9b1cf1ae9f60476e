/*
 * Draws a speaker as a tinted circle holding either a person icon or one character. The label
 * decides the face through avatarFace, while the colour comes from spk alone, so renaming a
 * speaker leaves the colour unchanged.
 */
import { View } from 'react-native';

import { alpha, textShade } from '@/core/theme';
import { firstGrapheme } from '@/core/util/grapheme';
import { Qo } from '@/core/util/palette';

import { Icon } from './icon';
import { AppText } from './text';

/** The service names a speaker it could not identify "المتحدث N". */
const UNNAMED = 'المتحدث';

/** What the avatar shows: the person icon for an unnamed speaker, else the first character or "?". */
export function avatarFace(label: string | null | undefined): { icon: true } | { icon: false; text: string } {
  // Null, undefined and blank labels all become an empty name here, which ends as "?" below.
  const name = (label ?? '').trim();
  if (name.startsWith(UNNAMED)) return { icon: true };
  return { icon: false, text: firstGrapheme(name) || '?' };
}

export interface SpeakerAvatarProps {
  spk: string | null | undefined;
  label: string | null | undefined;
  size: number;
}

/**
 * Everything scales with size: at 40 the radius is 20, the icon 22 and the letter 16.8. Font
 * scaling is off so that the system text size can't push the letter out of the fixed circle.
 */
export function SpeakerAvatar({ spk, label, size }: SpeakerAvatarProps) {
  const color = Qo.spkColor(spk);
  const face = avatarFace(label);
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={label?.trim() || undefined}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: alpha(color, 0.15),
        borderWidth: 1.5,
        borderColor: alpha(color, 0.5),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {face.icon ? (
        <Icon name="account-outline" size={size * 0.55} color={color} />
      ) : (
        <AppText weight={800} size={size * 0.42} color={textShade(color)} numberOfLines={1} allowFontScaling={false}>
          {face.text}
        </AppText>
      )}
    </View>
  );
}
