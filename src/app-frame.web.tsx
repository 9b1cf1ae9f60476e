/**
 * The browser: the root is drawn on its own, so the first screen's script holds neither
 * react-navigation nor the pages. The navigator is fetched and mounted above the root when
 * a page is first opened, and stays; while a page covers the root, the root is hidden, as
 * the navigator hides a covered page.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, colors } from '@/core/theme';
import { refuseStrayDrops } from '@/platform/stray-drops.web';
import { Backdrop } from '@/widgets/common/backdrop';
import { toast } from '@/widgets/common/toast';
// The browser's own hooks: Metro resolves this file only for the web, where they are the same module.
import { setPageHost, setRootCovered, useRootCovered } from '@/widgets/page-host.web';
import type { PageNavigator } from '@/widgets/page-opener';
import { LOAD_FAILED } from '@/widgets/page-texts';

import type { PageStackProps } from './page-stack';

type Stack = ComponentType<PageStackProps>;

export function AppFrame({ root: Root }: { root: ComponentType }) {
  const [stack, setStack] = useState<{ Stack: Stack; ready: (nav: PageNavigator) => void } | null>(null);
  // The page asked for while the navigator's script is on its way: its background meanwhile.
  const [waitingFor, setWaitingFor] = useState<string | null>(null);
  const covered = useRootCovered();
  // A file dropped where nothing takes it must not replace the app with the file.
  useEffect(() => refuseStrayDrops(), []);

  useEffect(() => {
    let nav: Promise<PageNavigator> | null = null;
    setPageHost((name) => {
      if (nav) return nav;
      setWaitingFor(name);
      nav = import('./page-stack').then(
        (m) =>
          new Promise<PageNavigator>((ready) =>
            setStack({
              Stack: m.PageStack,
              ready: (n) => {
                setWaitingFor(null);
                ready(n);
              },
            }),
          ),
        (e: unknown) => {
          // A later open tries the fetch again.
          nav = null;
          setWaitingFor(null);
          toast(LOAD_FAILED, { error: true });
          throw e;
        },
      );
      return nav;
    });
    return () => {
      setPageHost(null);
      setRootCovered(false);
    };
  }, []);

  return (
    <View style={styles.window}>
      <View style={styles.column}>
        <View style={[styles.fill, covered && styles.hidden]}>
          <Root />
        </View>
        {covered && waitingFor ? (
          waitingFor === 'Record' ? (
            <Backdrop style={StyleSheet.absoluteFill} />
          ) : (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.page }]} />
          )
        ) : null}
        {stack ? (
          <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'box-none' : 'none'}>
            <stack.Stack onReady={stack.ready} onCovered={setRootCovered} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A wide window shows the phone's layout in a column of readable width, as a phone app would look.
  window: { flex: 1, backgroundColor: colors.border },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
