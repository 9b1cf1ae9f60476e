/**
 * A page whose code is fetched when it is first opened: on the web, Metro puts each
 * `import()` in a script of its own, so the first screen does not load or run the record,
 * detail and portal pages. On phones the code is in the one bundle and is only run later.
 */
import { Component, type ComponentType, lazy, type ReactElement, type ReactNode, Suspense, useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { PillButton } from '@/widgets/common/buttons';
import { AppText } from '@/widgets/common/text';
import { fullFontsLoading } from '@/widgets/fonts';
import { usePageBack } from '@/widgets/page-host';
import { BACK, LOAD_FAILED, RETRY } from '@/widgets/page-texts';

export { BACK, LOAD_FAILED, RETRY };

/**
 * `load` gives the page's component; `fallback` is drawn while it arrives (the page's own
 * background, so the opening slide shows no flash), and while the full fonts do, whose
 * glyphs the first screen's cuts may lack. A failed fetch shows why, with a retry,
 * instead of taking the app down.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): (props: P) => ReactElement {
  const make = () => lazy(() => Promise.all([load(), fullFontsLoading()]).then(([c]) => ({ default: c })));
  let Loaded = make();
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          // React keeps a rejected lazy component rejected: a retry needs a new one.
          Loaded = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FailedPage onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** Why the page is empty, a retry, and a way back: a page that refuses the back gesture would trap the user. */
function FailedPage({ onRetry }: { onRetry: () => void }) {
  const back = usePageBack();
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.page }}
    >
      <AppText
        weight={500}
        role="alert"
        style={{ fontSize: 16, lineHeight: 24, textAlign: 'center', marginBottom: 16 }}
      >
        {LOAD_FAILED}
      </AppText>
      <PillButton label={RETRY} icon="refresh" onPress={onRetry} />
      {back ? <PillButton label={BACK} variant="text" onPress={back} style={{ marginTop: 8 }} /> : null}
    </View>
  );
}
