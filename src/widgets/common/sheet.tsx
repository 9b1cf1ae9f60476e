/**
 * Modal bottom sheets. `showSheet()` may be called from anywhere and resolves with the
 * value the content closes with, or undefined when the user dismisses the sheet (tap
 * outside, a downward drag, the back button, Escape on web). The one `SheetHost` at the
 * root draws them; a sheet opened from a sheet is drawn inside the first one's modal,
 * which is how iOS wants stacked modals.
 */

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  type HostInstance,
  Keyboard,
  type KeyboardMetrics,
  Modal,
  PanResponder,
  type PanResponderInstance,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { COLUMN_MAX_WIDTH, colors, radii } from '@/core/theme';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';

import { useSafeInsets } from './insets';
import { portalRtl } from './portal-rtl';
import { SHEET_EXIT_MS, type SheetEntry, sheets } from './sheet-store';
import { ToastHost } from './toast';

const SHEET_ENTER_MS = 240;

/** Mount once at the app root (inside the SafeAreaProvider). */
export function SheetHost() {
  useEffect(() => {
    sheets.addHost();
    return () => sheets.removeHost();
  }, []);
  const entries = useSyncExternalStore(sheets.subscribe, sheets.getState, sheets.getState);
  return <SheetLayer entries={entries} index={0} />;
}

function SheetLayer({ entries, index }: { entries: readonly SheetEntry[]; index: number }) {
  const entry = entries[index];
  if (!entry) return null;
  return (
    <SheetModal key={entry.id} entry={entry} top={index === entries.length - 1}>
      <SheetLayer entries={entries} index={index + 1} />
    </SheetModal>
  );
}

/**
 * How much of a box that starts at the top of the screen the keyboard covers. When the
 * platform already shrank the modal's window for the keyboard, that is nothing; when it
 * did not, it is the keyboard's height.
 */
export function keyboardOverlap(boxHeight: number, kb: Pick<KeyboardMetrics, 'screenY' | 'height'>): number {
  if (boxHeight > 0 && kb.screenY > 0) return Math.max(0, Math.round(boxHeight - kb.screenY));
  return Math.max(0, Math.round(kb.height));
}

function useKeyboardOverlap(boxHeight: () => number): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setOverlap(keyboardOverlap(boxHeight(), e.endCoordinates)),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setOverlap(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [boxHeight]);
  return overlap;
}

const useNative = Platform.OS !== 'web';

/**
 * The moving parts of one sheet: its slide, the drag offset and the downward-drag
 * gesture, which takes over from the scroll area only when that is at its top.
 */
class SheetMotion {
  readonly shown = new Animated.Value(0);
  readonly drag = new Animated.Value(0);
  private scrollY = 0;
  private sheetHeight: number;
  private box: number;
  readonly pan: PanResponderInstance;

  constructor(dismiss: () => void, initialHeight: number) {
    this.sheetHeight = initialHeight;
    this.box = initialHeight;
    const wantsDrag = (dx: number, dy: number) => this.scrollY <= 0 && dy > 6 && Math.abs(dy) > Math.abs(dx) * 1.5;
    const settle = () =>
      Animated.spring(this.drag, { toValue: 0, useNativeDriver: useNative, bounciness: 0, speed: 20 }).start();
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => wantsDrag(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => wantsDrag(g.dx, g.dy),
      onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > Math.min(140, this.sheetHeight * 0.3) || (g.vy > 1 && g.dy > 20)) dismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  onScroll = (y: number) => {
    this.scrollY = y;
  };

  onSheetLayout = (h: number) => {
    this.sheetHeight = h;
  };

  onBoxLayout = (h: number) => {
    this.box = h;
  };

  boxHeight = () => this.box;
}

function SheetModal({ entry, top, children }: { entry: SheetEntry; top: boolean; children: ReactNode }) {
  const win = useWindowDimensions();
  const insets = useSafeInsets();
  const [motion] = useState(() => new SheetMotion(entry.close, win.height));
  // The content is made once per sheet, so a keyboard or layout change does not remake it.
  const [content] = useState(() => entry.render(entry.close));
  const [box, setBox] = useState(win.height);
  const [sheetHeight, setSheetHeight] = useState(win.height);
  const overlap = useKeyboardOverlap(motion.boxHeight);
  const { shown, drag, pan } = motion;
  // Focus goes into the sheet itself rather than to the first control behind it (the scrim);
  // the modal gives it back to the opener when the sheet is gone.
  const dialogRef = useRef<HostInstance>(null);
  useFocusOnMount(dialogRef);

  useEffect(() => {
    const anim = Animated.timing(shown, {
      toValue: entry.closing ? 0 : 1,
      duration: entry.closing ? SHEET_EXIT_MS : SHEET_ENTER_MS,
      easing: entry.closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    });
    anim.start();
    return () => anim.stop();
  }, [entry.closing, shown]);

  const dismiss = entry.close;
  const slide = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [Math.max(sheetHeight, 200), 0] }),
    drag,
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dismiss()}
      // In the browser the modal's own wrapper is the dialog (react-native-web gives it the
      // role): it carries the name, and the sheet inside is not a second dialog.
      aria-label={entry.label}
    >
      <View
        style={[styles.fill, portalRtl]}
        onLayout={(e) => {
          motion.onBoxLayout(e.nativeEvent.layout.height);
          setBox(e.nativeEvent.layout.height);
        }}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown, backgroundColor: colors.scrim }]}>
          <Pressable
            style={styles.fill}
            onPress={() => dismiss()}
            role="button"
            accessibilityLabel="إغلاق"
            testID="sheet-scrim"
          />
        </Animated.View>
        <Animated.View
          ref={dialogRef}
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-modal={Platform.OS === 'web' ? undefined : true}
          aria-label={Platform.OS === 'web' ? undefined : entry.label}
          tabIndex={-1}
          onAccessibilityEscape={() => dismiss()}
          onLayout={(e) => {
            motion.onSheetLayout(e.nativeEvent.layout.height);
            setSheetHeight(e.nativeEvent.layout.height);
          }}
          style={[
            focusHolder,
            styles.sheet,
            { maxHeight: Math.max(0, box - insets.top), transform: [{ translateY: slide }] },
          ]}
          {...pan.panHandlers}
        >
          <View style={styles.handleZone}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={{ paddingBottom: Math.max(overlap, insets.bottom) }}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => motion.onScroll(e.nativeEvent.contentOffset.y)}
          >
            {content}
          </ScrollView>
        </Animated.View>
      </View>
      {/* Outside the dialog's subtree, so aria-modal does not hide them from screen readers. */}
      {top ? <ToastHost onScreen={false} /> : null}
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopStartRadius: radii.sheet,
    borderTopEndRadius: radii.sheet,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  // Not selectable, so that a mouse drag from the handle on web does not start a text
  // selection, which would end the gesture.
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 10, userSelect: 'none' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
