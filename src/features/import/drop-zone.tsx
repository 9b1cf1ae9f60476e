/** What the page shows while files are held over it: where to let go. */

import { StyleSheet, View } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { AppText, Icon } from '@/widgets/common';

export const DROP_TEXT = 'أفلت الملف الصوتي هنا لاستيراده';

export function DropZone() {
  // `pointerEvents="none"` keeps the overlay from becoming the target of the pointer, so what is
  // dropped on it goes to the page beneath; nothing here handles a drop. `absoluteFill` stretches
  // it over its parent.
  return (
    <View testID="drop-zone" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.scrim]}>
      <View style={styles.zone}>
        <Icon name="tray-arrow-down" size={48} color={colors.accent} />
        <AppText weight={800} size={18} style={{ textAlign: 'center' }}>
          {DROP_TEXT}
        </AppText>
        <AppText size={13} color={colors.grey} style={{ textAlign: 'center' }}>
          m4a · mp3 · ogg · wav · aac · amr · 3gp
        </AppText>
      </View>
    </View>
  );
}

/**
 * The scrim's padding of 20 keeps the dashed frame off the edges, and the frame's `flex: 1` makes
 * it fill the rest.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: alpha(colors.page, 0.92), padding: 20, zIndex: 10 },
  zone: {
    flex: 1,
    borderRadius: 24,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    backgroundColor: alpha(colors.orange, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
});
