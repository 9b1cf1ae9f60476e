/**
 * The browser: the root is drawn on its own, so the first screen's script holds neither
 * react-navigation nor the pages. The navigator is fetched and mounted above the root when
 * a page is first opened, and stays; while a page covers the root, the root is hidden, as
 * the navigator hides a covered page.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toast } from '@/widgets/common';
// The browser's own hooks: Metro resolves this file only for the web, where they are the same module.
import { setPageHost, setRootCovered, useRootCovered } from '@/widgets/page-host.web';
import type { PageNavigator } from '@/widgets/page-opener';
import { LOAD_FAILED } from '@/widgets/page-texts';

import type { PageStackProps } from './page-stack';

type Stack = ComponentType<PageStackProps>;

export function AppFrame({ root: Root }: { root: ComponentType }) {
  const [stack, setStack] = useState<{ Stack: Stack; ready: (nav: PageNavigator) => void } | null>(null);
  const covered = useRootCovered();

  useEffect(() => {
    let nav: Promise<PageNavigator> | null = null;
    setPageHost(
      () =>
        (nav ??= import('./page-stack').then(
          (m) => new Promise<PageNavigator>((ready) => setStack({ Stack: m.PageStack, ready })),
          (e: unknown) => {
            // A later open tries the fetch again.
            nav = null;
            toast(LOAD_FAILED, { error: true });
            throw e;
          },
        )),
    );
    return () => {
      setPageHost(null);
      setRootCovered(false);
    };
  }, []);

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, covered && styles.hidden]}>
        <Root />
      </View>
      {stack ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'box-none' : 'none'}>
          <stack.Stack onReady={stack.ready} onCovered={setRootCovered} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
