/** The account sheet's line of what is kept on the device, and whether the browser agreed to keep it. */

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, Icon } from '@/widgets/common';
import { useMounted } from '@/widgets/use-mounted';

import { megabytes } from './kept-text';

export interface KeptStorage {
  /** Bytes kept for the signed-in account. */
  bytes: number;
  /** What played audio may take by itself. */
  capBytes: number;
  /** false: the browser refused to keep the copies from being cleared. */
  persisted: boolean;
}

export function KeptStorageRow({ load }: { load: () => Promise<KeptStorage> }) {
  const [info, setInfo] = useState<KeptStorage | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    void load().then(
      (v) => mounted.current && setInfo(v),
      () => undefined,
    );
  }, [load, mounted]);
  return (
    <View
      testID="kept-storage"
      style={{ flexDirection: 'row', gap: 14, minHeight: 52, paddingHorizontal: 4, paddingVertical: 8 }}
    >
      <Icon name="download-outline" size={22} color={colors.primary} />
      <View style={{ flex: 1 }}>
        <AppText weight={700} size={15.5}>
          {`التخزين على الجهاز: ${info ? megabytes(info.bytes) : '…'} م.ب`}
        </AppText>
        {info ? (
          <AppText size={12.5} color={colors.grey} style={{ marginTop: 3, lineHeight: 12.5 * 1.5 }}>
            {`ما حفظته للاستماع دون اتصال، وما سمعته مؤخراً حتى ${megabytes(info.capBytes).replace(/\.0$/, '')} م.ب`}
          </AppText>
        ) : null}
        {info && !info.persisted ? (
          <AppText
            testID="kept-not-persisted"
            size={12.5}
            color={colors.error}
            style={{ marginTop: 3, lineHeight: 12.5 * 1.5 }}
          >
            رفض المتصفح إبقاء هذه الملفات دائماً، فقد يمسحها عند ضيق المساحة
          </AppText>
        ) : null}
      </View>
    </View>
  );
}
