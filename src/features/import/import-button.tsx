/** The home screen's second way in, beside the record button: audio files from elsewhere. */

import { Pressable, StyleSheet } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { AppText, Icon } from '@/widgets/common';

export const IMPORT_LABEL = 'استيراد ملف صوتي';

export function ImportButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={IMPORT_LABEL}
      onPress={onPress}
      testID="import-audio"
      style={({ pressed }) => [styles.pill, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name="file-music-outline" size={20} color={colors.primary} />
      <AppText weight={800} size={14} color={colors.primary} numberOfLines={1}>
        {IMPORT_LABEL}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    // Narrow enough to sit beside the record button on a 360-wide phone.
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 999,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: alpha(colors.primary, 0.25),
    boxShadow: `0px 6px 18px 0px ${alpha(colors.primary, 0.18)}`,
  },
});
