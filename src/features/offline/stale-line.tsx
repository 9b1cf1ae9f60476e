/**
 * The line over a kept copy shown because the service could not be asked: how old it is,
 * and, where the screen can ask again, the way to.
 */

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { alpha, colors } from '@/core/theme';
import { AppText, Icon, PillButton } from '@/widgets/common';

import { staleText } from './kept-text';

/** The age text moves on by itself while the line is shown. */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(t);
  }, [everyMs]);
  return now;
}

export function StaleLine({
  since,
  message,
  onRetry,
}: {
  since: number;
  /** Why it could not be refreshed, when the screen has that to say. */
  message?: string | null;
  onRetry?: () => void;
}) {
  const now = useNow(30_000);
  return (
    <View
      testID="stale-line"
      role="status"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        marginHorizontal: 16,
        marginVertical: 8,
        paddingVertical: 8,
        paddingHorizontal: 12,
        borderRadius: 14,
        backgroundColor: alpha(colors.primary, 0.06),
      }}
    >
      <Icon name="wifi-off" size={18} color={colors.primary} />
      <View style={{ flex: 1 }}>
        <AppText weight={700} size={13} color={colors.primary}>
          {staleText(since, now)}
        </AppText>
        {message ? (
          <AppText size={12} color={colors.grey} style={{ marginTop: 2 }}>
            {message}
          </AppText>
        ) : null}
      </View>
      {onRetry ? <PillButton variant="outlined" label="إعادة المحاولة" onPress={onRetry} /> : null}
    </View>
  );
}
