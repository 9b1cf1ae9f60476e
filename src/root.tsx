/** The app's root page: the session's screen, cross-fading when the session changes form. */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider, type AuthState } from '@/core/auth';
import { LoginScreen } from '@/features/auth/login-screen';
import { ShareInbox } from '@/features/import/share-inbox';
import { signInCopyShown, takeOverFirstScreen } from '@/platform/first-screen';
import { BrandMark } from '@/widgets/brand-mark';
import { Backdrop } from '@/widgets/common/backdrop';
import { FadeView } from '@/widgets/common/fade-view';
import { useContainer, useWatch } from '@/widgets/container';
import { fullFontsWhenIdle } from '@/widgets/fonts';
import { lazyPage } from '@/widgets/lazy-page';
import { whenIdle } from '@/widgets/when-idle';

type Form = AuthState['type'];

// The home screen's code is fetched only for a signed-in user: a new user's first screen is the sign-in screen.
const HomeScreen = lazyPage(() => import('@/features/home/home-screen').then((m) => m.HomeScreen), <_Splash />);

function screenFor(form: Form) {
  switch (form) {
    case 'AuthChecking':
      return <_Splash />;
    case 'SignedOut':
      return <LoginScreen />;
    case 'SignedIn':
      return <HomeScreen />;
  }
}

interface Layer {
  /** Each layer is its own screen: a sign-in within a sign-out's fade must not revive the last user's. */
  id: number;
  form: Form;
  /** Fades in over the one below; the first screen is there from the start. */
  appear: boolean;
}

let layerIds = 0;

/** Follows the session; a change of form cross-fades over 350 ms, a same-form update keeps the screen. */
export const _Root = function Root() {
  const form = useWatch(authProvider).type;
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: ++layerIds, form, appear: false }]);
  // The session's first screen stands fully drawn: what only follows it may start.
  const [settled, setSettled] = useState(form !== 'AuthChecking');
  useKeptCopiesFollowSession(form, settled);
  const top = layers[layers.length - 1];

  useEffect(() => {
    if (top.form === form) return;
    // The web page has faded its own copy of the sign-in screen in already: this one takes
    // its place as it stands, once that fade has ended.
    const copy = form === 'SignedOut' ? signInCopyShown() : null;
    if (!copy) {
      setLayers((ls) => [ls[ls.length - 1], { id: ++layerIds, form, appear: true }]);
      return;
    }
    let live = true;
    void copy.then(() => {
      if (!live) return;
      fullFontsWhenIdle();
      setLayers([{ id: ++layerIds, form, appear: false }]);
      setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [form, top.form]);

  // The web page's own copy of the first screen gives way to this one.
  useEffect(() => {
    if (form !== 'AuthChecking') takeOverFirstScreen(form, top.form === form && !top.appear);
  }, [form, top]);

  // Drop only the layers under the one whose fade ended: a change within the fade (a quick
  // sign-in, a 401 right after start-up) has already put a newer layer above it, which must stay.
  const faded = (id: number, shown: Form) => {
    if (shown !== 'AuthChecking') takeOverFirstScreen(shown, true);
    // The first screen is all there: the faces of every other screen load next, before they are needed.
    fullFontsWhenIdle();
    setSettled(true);
    setLayers((ls) => {
      const i = ls.findIndex((l) => l.id === id);
      return i < 0 ? ls : ls.slice(i);
    });
  };

  return (
    <View style={styles.fill}>
      {layers.map((l) => (
        <FadeView
          key={l.id}
          shown
          appear={l.appear}
          duration={350}
          onEnd={l.appear ? () => faded(l.id, l.form) : undefined}
          style={StyleSheet.absoluteFill}
          pointerEvents={l === top ? 'auto' : 'none'}
        >
          {screenFor(l.form)}
        </FadeView>
      ))}
      <ShareInbox />
    </View>
  );
};

/**
 * Copies kept on the device follow the session from the start: a start that finds nobody
 * signed in (a sign-out cut short by a kill) clears what is left. Fetched apart from the
 * sign-in screen's code, as the home screen is. Signed in, the home screen reads them at
 * once; signed out, the clearing waits until the sign-in screen stands and the page is idle.
 */
function useKeptCopiesFollowSession(form: Form, settled: boolean): void {
  const container = useContainer();
  const started = useRef(false);
  useEffect(() => {
    // Checking, the session is nobody's yet: following it would do nothing.
    if (started.current || form === 'AuthChecking' || (form === 'SignedOut' && !settled)) return;
    started.current = true;
    const follow = () =>
      void import('@/features/offline/kept-store-provider')
        .then((m) => container.read(m.keptFollowsSessionProvider))
        .catch(() => undefined);
    if (form === 'SignedIn') follow();
    else whenIdle(follow);
  }, [container, form, settled]);
}

export function _Splash() {
  return (
    <View style={styles.fill} testID="splash">
      <Backdrop style={styles.center}>
        <StatusBar style="light" />
        <BrandMark size={96} />
      </Backdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
