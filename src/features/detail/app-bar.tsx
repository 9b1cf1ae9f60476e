/** The detail screen's app bar: back, the title, the share button and the menu of five entries. */

import { useRef, useState } from 'react';
import { type HostInstance, Modal, Pressable, StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, colors, textShade } from '@/core/theme';
import { isolate } from '@/core/util';
import { AppText, Icon, IconButton, type IconName, portalRtl, TopBar, useSafeInsets } from '@/widgets/common';
import { useFocusOnMount } from '@/widgets/focus';

export type MenuValue = 'rename' | 'kind' | 'full' | 'export' | 'offline' | 'retry' | 'delete';

interface MenuEntry {
  value: MenuValue;
  icon: IconName;
  label: string;
  danger?: boolean;
}

export const MENU: readonly MenuEntry[] = [
  { value: 'rename', icon: 'pencil-outline', label: 'تعديل العنوان' },
  { value: 'kind', icon: 'shape-outline', label: 'تغيير النوع' },
  { value: 'full', icon: 'file-document-outline', label: 'مشاركة النصّ الكامل' },
  { value: 'export', icon: 'export-variant', label: 'تصدير…' },
  { value: 'offline', icon: 'download-outline', label: 'حفظ للاستماع دون اتصال' },
  { value: 'retry', icon: 'refresh', label: 'إعادة التحليل' },
  { value: 'delete', icon: 'trash-can-outline', label: 'حذف', danger: true },
];

export interface DetailAppBarProps {
  /** null while there is no document: the bar then has only the way back. */
  title: string | null;
  onBack: () => void;
  shareEnabled?: boolean;
  onShare?: () => void;
  onMenu?: (value: MenuValue) => void;
  /** Exports need the finished analysis. */
  exportEnabled?: boolean;
}

export function DetailAppBar({
  title,
  onBack,
  shareEnabled = false,
  onShare,
  onMenu,
  exportEnabled = false,
}: DetailAppBarProps) {
  const [open, setOpen] = useState(false);
  const withDoc = title !== null;
  return (
    <>
      <TopBar
        title={withDoc ? isolate(title) : ''}
        titleSize={17}
        start={{ icon: 'arrow-right', accessibilityLabel: 'رجوع', onPress: onBack }}
        end={
          withDoc
            ? [
                {
                  icon: 'share-variant-outline',
                  accessibilityLabel: 'مشاركة الملخص',
                  onPress: () => onShare?.(),
                  disabled: !shareEnabled,
                  testID: 'detail-share',
                },
              ]
            : undefined
        }
        endContent={
          withDoc ? (
            <IconButton
              icon="dots-vertical"
              accessibilityLabel="المزيد"
              onPress={() => setOpen(true)}
              testID="detail-menu"
            />
          ) : null
        }
      />
      {open ? (
        <Menu
          off={exportEnabled ? [] : ['export']}
          onClose={() => setOpen(false)}
          onChoose={(v) => {
            setOpen(false);
            // The entry runs once the menu has gone: a closing modal gives the focus back
            // to its button, which would take it from the field of a sheet the entry opens.
            setTimeout(() => onMenu?.(v), 0);
          }}
        />
      ) : null}
    </>
  );
}

/** Which entry the arrow, Home and End keys move to from entry `at`, wrapping round; null for other keys. */
export function menuKeyTarget(key: string, at: number, count: number): number | null {
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function Menu({
  off,
  onClose,
  onChoose,
}: {
  off: readonly MenuValue[];
  onClose: () => void;
  onChoose: (v: MenuValue) => void;
}) {
  const insets = useSafeInsets();
  // The menu opens on its first entry, as a platform menu does.
  const first = useRef<HostInstance | null>(null);
  const items = useRef<(HostInstance | null)[]>([]);
  const at = useRef(0);
  useFocusOnMount(first);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      // The browser's wrapper of the modal is a dialog of its own: named after the menu's button.
      aria-label="المزيد"
    >
      <View style={[StyleSheet.absoluteFill, portalRtl]}>
        {/* A tap outside closes; keys and screen readers close with Escape or back. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          tabIndex={-1}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          testID="menu-scrim"
        />
        <View style={styles.column} pointerEvents="box-none">
          <View
            role="menu"
            aria-label="المزيد"
            onAccessibilityEscape={onClose}
            onKeyDown={(e) => {
              const to = menuKeyTarget(e.nativeEvent.key, at.current, MENU.length);
              if (to === null) return;
              e.preventDefault();
              items.current[to]?.focus();
            }}
            style={[styles.card, { top: insets.top + 8 }]}
          >
            {MENU.map((m, i) => {
              const color = m.danger ? colors.error : colors.ink;
              const disabled = off.includes(m.value);
              return (
                <Pressable
                  key={m.value}
                  ref={(el) => {
                    items.current[i] = el;
                    if (i === 0) first.current = el;
                  }}
                  onFocus={() => {
                    at.current = i;
                  }}
                  role="menuitem"
                  accessibilityLabel={m.label}
                  aria-disabled={disabled}
                  disabled={disabled}
                  onPress={() => onChoose(m.value)}
                  style={({ pressed }) => [
                    styles.item,
                    pressed && { backgroundColor: colors.page },
                    disabled && { opacity: 0.4 },
                  ]}
                >
                  <Icon name={m.icon} size={20} color={m.danger ? colors.error : colors.grey} />
                  <AppText weight={500} size={15} color={textShade(color)}>
                    {m.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The menu hangs under its button, which a wide window draws in the centred column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  card: {
    position: 'absolute',
    end: 8,
    minWidth: 220,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 6,
    boxShadow: '0px 8px 24px rgba(58, 38, 102, 0.18)',
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
});
