/** The detail screen's app bar: back, the title, the share button and the menu of five entries. */

import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { isolate } from '@/core/util';
import { AppText, Icon, IconButton, type IconName, portalRtl, TopBar, useSafeInsets } from '@/widgets/common';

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
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={[StyleSheet.absoluteFill, portalRtl]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="إغلاق القائمة" />
        <View role="menu" style={[styles.card, { top: insets.top + 8 }]}>
          {MENU.map((m) => {
            const color = m.danger ? colors.error : colors.ink;
            const disabled = off.includes(m.value);
            return (
              <Pressable
                key={m.value}
                role="menuitem"
                accessibilityLabel={m.label}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => onChoose(m.value)}
                style={({ pressed }) => [
                  styles.item,
                  pressed && { backgroundColor: colors.page },
                  disabled && { opacity: 0.4 },
                ]}
              >
                <Icon name={m.icon} size={20} color={m.danger ? colors.error : colors.grey} />
                <AppText weight={500} size={15} color={color}>
                  {m.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
