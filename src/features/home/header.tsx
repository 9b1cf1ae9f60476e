/** The top of the home screen: brand row with the account button, greeting and tagline. */

import { ActivityIndicator, Pressable, View } from 'react-native';

import { Identity } from '@/core/auth';
import { alpha, colors } from '@/core/theme';
import { firstGrapheme } from '@/core/util';
import { BrandMark } from '@/widgets/brand-mark';
import { AppText, Backdrop, IconButton, ProfilePicture, useSafeInsets } from '@/widgets/common';

const TAGLINE = 'في اجتماع؟ محاضرة؟ خطبة؟ اضغط واترك الباقي علينا.';

/**
 * The name up to its first space. The offline stand-in identity's "name" describes the
 * connection ("بلا اتصال"), not a person, so it gives no first name to greet.
 */
export function firstName(identity: Identity | null): string {
  if (identity === null || identity === Identity.offline) return '';
  const name = identity.name.trim();
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export function greeting(first: string): string {
  return first ? `أهلاً ${first}` : 'أهلاً بك';
}

/** What the round account button shows without a picture. */
export function avatarLetter(first: string): string {
  return firstGrapheme(first) || '؟';
}

export interface HeaderProps {
  identity: Identity | null;
  onAccount: () => void;
  /** The browser has no pull to refresh: it gets a button here instead. */
  refresh?: { onPress: () => void; busy: boolean } | null;
}

export const _Header = function Header({ identity, onAccount, refresh }: HeaderProps) {
  const insets = useSafeInsets();
  const first = firstName(identity);
  return (
    <Backdrop
      fill={false}
      style={{
        paddingTop: insets.top + 14,
        paddingHorizontal: 20,
        paddingBottom: 26,
        borderBottomStartRadius: 30,
        borderBottomEndRadius: 30,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <BrandMark size={40} />
        <AppText weight={800} size={20} color={colors.white} style={{ letterSpacing: 0.8 }}>
          MIRVOX
        </AppText>
        {/* The free space, not the word, takes the rest of the row: a Latin word in a
            stretched box would sit at its far (left) end in the browser. */}
        <View style={{ flex: 1 }} />
        {refresh ? (
          refresh.busy ? (
            <View style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}>
              <ActivityIndicator color={colors.accent} accessibilityLabel="جارٍ التحديث" />
            </View>
          ) : (
            <IconButton
              icon="refresh"
              accessibilityLabel="تحديث"
              onPress={refresh.onPress}
              color={colors.white}
              box={40}
              size={22}
            />
          )
        ) : null}
        <Avatar picture={identity?.picture ?? null} letter={avatarLetter(first)} onPress={onAccount} />
      </View>
      <AppText weight={800} size={26} color={colors.white} style={{ marginTop: 22 }} numberOfLines={1}>
        {greeting(first)}
      </AppText>
      <AppText size={14.5} color="#C9CCE0" style={{ marginTop: 6, lineHeight: 14.5 * 1.5 }}>
        {TAGLINE}
      </AppText>
    </Backdrop>
  );
};

function Avatar({ picture, letter, onPress }: { picture: string | null; letter: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="الحساب"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => ({
        width: 40,
        height: 40,
        borderRadius: 20,
        backgroundColor: alpha(colors.white, 0.15),
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <ProfilePicture
        picture={picture}
        size={40}
        testID="account-picture"
        fallback={
          <AppText weight={800} size={17} color={colors.white} allowFontScaling={false}>
            {letter}
          </AppText>
        }
      />
    </Pressable>
  );
}
