/**
 * The sign-in screen the root shows while nobody is signed in: the brand, what the app
 * does, why the user was signed out (when there is a reason), and one button that opens
 * the identity portal in the sign-in web view.
 */

import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { authProvider, NOT_COMPLETED } from '@/core/auth';
import { alpha, colors, font, radii } from '@/core/theme';
import { BrandMark } from '@/widgets/brand-mark';
import { Backdrop } from '@/widgets/common/backdrop';
import { Icon, type IconName } from '@/widgets/common/icon';
import { useSafeInsets } from '@/widgets/common/insets';
import { ProgressRing } from '@/widgets/common/progress-ring';
import { AppText } from '@/widgets/common/text';
import { toast, useToastFloor } from '@/widgets/common/toast';
import { useRead, useWatch } from '@/widgets/container';
import { usePageNavigator } from '@/widgets/page-host';
import { openPage } from '@/widgets/page-opener';
import { useMounted } from '@/widgets/use-mounted';

const PALE = '#C9CCE0';
const FEATURE_TEXT = '#DADCEA';
const LIGHT_ORANGE = '#FFB08A';
const FOOTNOTE = '#8B90AA';
const BOTTOM_PAD = 20;

export const SIGN_IN_LABEL = 'الدخول بحساب قوقل';

export function LoginScreen() {
  const auth = useRead(authProvider);
  const state = useWatch(authProvider);
  const message = state.type === 'SignedOut' ? state.message : null;
  const insets = useSafeInsets();
  const nav = usePageNavigator();

  const [_signingIn, setSigningIn] = useState(false);
  // The state above reaches the button only at the next render; a second press before then is refused here.
  const opening = useRef(false);
  const mounted = useMounted();
  // Toasts rise above the message, the button and its footnote at the bottom.
  const [bottomHeight, setBottomHeight] = useState<number | null>(null);
  useToastFloor(bottomHeight == null ? null : insets.bottom + BOTTOM_PAD + bottomHeight);

  const _login = async () => {
    if (opening.current) return;
    opening.current = true;
    setSigningIn(true);
    const result = await openPage<boolean>(nav, 'Login');
    // Closed while its cookie was being traded: that trade decides, and the spinner stays meanwhile.
    if (result !== true) await auth.tradesSettled();
    if (!mounted.current) return;
    opening.current = false;
    setSigningIn(false);
    // On success the session is already signed in and the root is fading away.
    if (result !== true && auth.state.type !== 'SignedIn') toast(NOT_COMPLETED, { error: true });
  };

  return (
    <Backdrop>
      <StatusBar style="light" />
      {/* Scrolls only when it cannot fit (a small screen, large system text); otherwise the free space spreads. */}
      <ScrollView
        role="main"
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ flexGrow: 1 }}
      >
        <View
          style={{
            flexGrow: 1,
            paddingTop: insets.top + 20,
            paddingBottom: insets.bottom + BOTTOM_PAD,
            paddingStart: insets.right + 28,
            paddingEnd: insets.left + 28,
            alignItems: 'flex-start',
          }}
        >
          <View style={{ flex: 2 }} />
          <BrandMark size={84} />
          <AppText
            weight={800}
            style={{ marginTop: 24, fontSize: 34, lineHeight: 44, letterSpacing: 1, color: colors.white }}
          >
            MIRVOX
          </AppText>
          <AppText weight={500} style={{ marginTop: 6, fontSize: 19, lineHeight: 19 * 1.5, color: PALE }}>
            {'سجّل بضغطة واحدة…\nوافهم كل اجتماع ومحاضرة وخطبة'}
          </AppText>
          <View style={{ marginTop: 24, alignSelf: 'stretch' }}>
            <_Feature icon="account-voice" text="يميّز الأصوات ويعرّفك بكل متحدث" />
            <_Feature icon="text-box-outline" text="ملخّص يفهم نوع الجلسة" />
            <_Feature icon="chat-outline" text="اسأل التسجيل واحصل على الإجابة بطابعها الزمني" />
          </View>
          <View style={{ flex: 3 }} />
          <View style={{ alignSelf: 'stretch' }} onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
            {message ? (
              <AppText
                weight={500}
                role="alert"
                testID="login-message"
                style={{ alignSelf: 'stretch', marginBottom: 12, fontSize: 14, lineHeight: 21, color: LIGHT_ORANGE }}
              >
                {message}
              </AppText>
            ) : null}
            <_SignInButton busy={_signingIn} onPress={() => void _login()} />
            <AppText
              style={{
                alignSelf: 'stretch',
                marginTop: 14,
                textAlign: 'center',
                fontSize: 12.5,
                lineHeight: 19,
                color: FOOTNOTE,
              }}
            >
              عبر هوية قورفا الموحّدة QoSign — بلا كلمات مرور
            </AppText>
          </View>
        </View>
      </ScrollView>
    </Backdrop>
  );
}

/** One line of what the app does: a tinted tile with the icon, then the text. */
function _Feature({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}>
      <View
        style={{
          width: 34,
          height: 34,
          borderRadius: 11,
          backgroundColor: alpha(colors.white, 0.08),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={19} color={LIGHT_ORANGE} />
      </View>
      <AppText style={{ flex: 1, marginStart: 12, fontSize: 15, lineHeight: 22, color: FEATURE_TEXT }}>{text}</AppText>
    </View>
  );
}

/**
 * The filled orange pill across the full width. The common button greys itself out when
 * disabled, which vanishes on the dark backdrop; this one stays orange, only dimmed, and
 * shows a small white spinner in place of its icon while the portal page is open.
 */
function _SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={SIGN_IN_LABEL}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      testID="login-button"
      style={({ pressed }) => ({
        alignSelf: 'stretch',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        minHeight: 54,
        paddingHorizontal: 22,
        paddingVertical: 14,
        borderRadius: radii.pill,
        backgroundColor: busy ? alpha(colors.accentFill, 0.55) : colors.accentFill,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {busy ? (
        <ProgressRing value={null} color={colors.white} size={18} stroke={2} />
      ) : (
        <Icon name="login" size={20} color={colors.white} />
      )}
      <AppText
        numberOfLines={1}
        style={[font(700), { fontSize: 16, color: busy ? alpha(colors.white, 0.8) : colors.white }]}
      >
        {SIGN_IN_LABEL}
      </AppText>
    </Pressable>
  );
}
