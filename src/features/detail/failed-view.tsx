/** The tab area of a recording whose processing failed: why, and another try. */

import { View } from 'react-native';

import { EmptyState, PillButton } from '@/widgets/common';

export function FailedView({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <View style={{ flex: 1, justifyContent: 'center' }} testID="detail-failed">
      <EmptyState
        icon="alert-circle-outline"
        title="تعذّرت المعالجة"
        message={error || null}
        action={<PillButton label="حاول مجدداً" icon="refresh" onPress={onRetry} />}
      />
    </View>
  );
}
