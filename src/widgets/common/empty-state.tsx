import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { alpha, colors } from '@/core/theme';

import { PillButton } from './buttons';
import { Icon, type IconName } from './icon';
import { AppText } from './text';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string | null;
  /** A control, such as a PillButton. */
  action?: ReactNode;
}

/** What a list or tab shows when it has nothing: a tinted tile, a title, an optional message and action. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <View style={{ padding: 28, alignItems: 'center', justifyContent: 'center' }}>
      <LinearGradient
        colors={[alpha(colors.accent, 0.15), alpha(colors.primary, 0.15)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ width: 76, height: 76, borderRadius: 24, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name={icon} size={36} color={colors.primary} />
      </LinearGradient>
      <AppText weight={800} size={17} style={{ marginTop: 16, textAlign: 'center' }}>
        {title}
      </AppText>
      {message ? (
        <AppText size={14} color={colors.hint} style={{ marginTop: 6, textAlign: 'center', lineHeight: 14 * 1.6 }}>
          {message}
        </AppText>
      ) : null}
      {action ? <View style={{ marginTop: 16 }}>{action}</View> : null}
    </View>
  );
}

/** A fetch that failed: the no-connection tile, why, and "إعادة المحاولة". */
export function RetryState({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon="wifi-off"
      title={title}
      message={message}
      action={<PillButton variant="outlined" label="إعادة المحاولة" onPress={onRetry} />}
    />
  );
}
