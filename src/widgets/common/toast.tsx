/**
 * Short messages at the bottom of the screen. `toast()` may be called from anywhere;
 * the one `ToastHost` at the root draws it. A sheet's modal covers the root, so the
 * sheet mounts a host of its own inside; only the latest mounted host draws.
 */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';

import { Notifier } from '@/core/container';
import { alpha, colors, font, radii, textShade } from '@/core/theme';

import { useScreenFocused } from '../page-host';

import { FadeView } from './fade-view';
import { useSafeInsets } from './insets';
import { AppText } from './text';

/** How long a toast stays before it leaves on its own (the usual short toast time). */
export const TOAST_SHOW_MS = 2750;
export const TOAST_ENTER_MS = 180;
export const TOAST_EXIT_MS = 180;

export interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  /** 'leaving' while it animates out; the next toast follows when it is gone. */
  readonly phase: 'shown' | 'leaving';
}

interface ToastSnapshot {
  readonly current: ToastItem | null;
  /** The host that draws; the latest mounted one. */
  readonly host: number | null;
  /** How far up from the bottom of the screen the shown screen's floating controls reach. */
  readonly floor: number;
}

type Timer = ReturnType<typeof setTimeout>;

class ToastController extends Notifier<ToastSnapshot> {
  private pending: { text: string; error: boolean } | null = null;
  private timer: Timer | null = null;
  private seq = 0;
  private hosts: number[] = [];
  /** Each shown screen's floor, the latest registered last. */
  private floors = new Map<number, number>();

  constructor() {
    super({ current: null, host: null, floor: 0 });
  }

  private publish(next: Partial<ToastSnapshot>): void {
    this.emit({ ...this.state, ...next });
  }

  show(text: string, error: boolean): void {
    if (!text.trim()) return;
    const cur = this.state.current;
    if (!cur) {
      this.present(text, error);
      return;
    }
    // The newest wins; anything queued behind the leaving toast is dropped.
    this.pending = { text, error };
    if (cur.phase === 'shown') this.leave();
  }

  private present(text: string, error: boolean): void {
    this.clearTimer();
    this.publish({ current: { id: ++this.seq, text, error, phase: 'shown' } });
    this.timer = setTimeout(() => this.leave(), TOAST_ENTER_MS + TOAST_SHOW_MS);
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }

  private leave(): void {
    const cur = this.state.current;
    if (!cur) return;
    this.clearTimer();
    this.publish({ current: { ...cur, phase: 'leaving' } });
    this.timer = setTimeout(() => {
      this.timer = null;
      const next = this.pending;
      this.pending = null;
      if (next) this.present(next.text, next.error);
      else this.publish({ current: null });
    }, TOAST_EXIT_MS);
  }

  private clearTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }

  newHostId(): number {
    return ++this.seq;
  }

  addHost(id: number): void {
    this.hosts.push(id);
    this.publish({ host: id });
  }

  removeHost(id: number): void {
    this.hosts = this.hosts.filter((h) => h !== id);
    this.publish({ host: this.hosts.at(-1) ?? null });
  }

  setFloor(id: number, height: number | null): void {
    if (height == null) this.floors.delete(id);
    else this.floors.set(id, height);
    const floor = [...this.floors.values()].at(-1) ?? 0;
    if (floor !== this.state.floor) this.publish({ floor });
  }

  /** Sends what is shown on its way out now and drops what is queued. */
  dismiss(): void {
    this.pending = null;
    if (this.state.current?.phase === 'shown') this.leave();
  }

  /** Drops what is shown and queued; for tests. */
  reset(): void {
    this.clearTimer();
    this.pending = null;
    this.publish({ current: null });
  }
}

const controller = new ToastController();

/** Shows `text` briefly; a toast already up leaves first, and this one follows at once. */
export function toast(text: string, opts: { error?: boolean } = {}): void {
  controller.show(text, opts.error ?? false);
}

/** Lets the toast on screen leave at once: it spoke of the screen the user has just left. */
export function dismissToast(): void {
  controller.dismiss();
}

/** Clears any toast; tests call it between cases. */
export function resetToasts(): void {
  controller.reset();
}

/**
 * For a screen with controls floating at its bottom (the record button, the sign-in
 * button): while the screen is focused, toasts rise above `height`, the distance from
 * the bottom of the screen to the top of those controls. None until it is measured.
 */
export function useToastFloor(height: number | null): void {
  const focused = useScreenFocused();
  const [id] = useState(() => controller.newHostId());
  const value = focused ? height : null;
  useEffect(() => {
    controller.setFloor(id, value);
  }, [id, value]);
  useEffect(() => () => controller.setFloor(id, null), [id]);
}

/** Space between a toast and the controls it stays clear of. */
const FLOOR_GAP = 12;

/**
 * Mount once at the app root, above the navigator. A sheet's own host (`onScreen`
 * false) covers the screen, so the screen's floating controls do not move its toasts.
 */
export function ToastHost({ onScreen = true }: { onScreen?: boolean }) {
  const [hostId] = useState(() => controller.newHostId());
  useEffect(() => {
    controller.addHost(hostId);
    return () => controller.removeHost(hostId);
  }, [hostId]);
  const snap = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  if (snap.current == null || snap.host !== hostId) return null;
  return <ToastView key={snap.current.id} item={snap.current} floor={onScreen ? snap.floor : 0} />;
}

function ToastView({ item, floor }: { item: ToastItem; floor: number }) {
  const insets = useSafeInsets();
  const leaving = item.phase === 'leaving';
  return (
    <View
      pointerEvents="none"
      testID="toast"
      style={{
        position: 'absolute',
        start: 0,
        end: 0,
        bottom: Math.max(insets.bottom + 16, floor + FLOOR_GAP),
        alignItems: 'center',
        paddingHorizontal: 16,
      }}
    >
      <FadeView
        appear
        shown={!leaving}
        duration={leaving ? TOAST_EXIT_MS : TOAST_ENTER_MS}
        easing={leaving ? 'in' : 'out'}
        rise={16}
        accessible
        role="alert"
        accessibilityLiveRegion="polite"
        style={{
          width: '100%',
          maxWidth: 560,
          // Red's darker shade: white reads on it at 4.5:1 (on the plain red it would not).
          backgroundColor: item.error ? textShade(colors.error) : colors.ink,
          borderRadius: radii.toast,
          paddingHorizontal: 16,
          paddingVertical: 14,
          // A hairline lifts the navy toast off the dark screens (record, sign-in).
          borderWidth: 1,
          borderColor: alpha(colors.white, 0.12),
          boxShadow: '0px 6px 16px rgba(10, 24, 61, 0.18)',
        }}
      >
        <AppText style={[font(500), { fontSize: 15, lineHeight: 22, color: colors.white }]}>{item.text}</AppText>
      </FadeView>
    </View>
  );
}
