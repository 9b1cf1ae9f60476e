/** An interim detail page: the recording's header facts, loaded once, until the full screen lands. */

import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { type Api, ApiError, apiProvider } from '@/core/api';
import {
  anaOneLine,
  asRecDoc,
  type RecDoc,
  recAnalysis,
  recDurationS,
  recKind,
  recOneLine,
  recProgress,
  recStageText,
  recStartedAt,
  recStatus,
  recTitle,
} from '@/core/recording-doc';
import { colors } from '@/core/theme';
import { fmtDate, fmtDurWords } from '@/core/util';
import { AppText, KindChip, RetryState, StatusChip, TopBar } from '@/widgets/common';
import { useRead } from '@/widgets/container';
import { usePageResult } from '@/widgets/pages';

type Load = { type: 'loading' } | { type: 'shown'; doc: RecDoc } | { type: 'failed'; message: string };

function messageOf(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  return e instanceof Error && e.message ? e.message : 'خطأ غير متوقع';
}

async function loadDoc(api: Pick<Api, 'get'>, id: number): Promise<Load> {
  try {
    const doc = asRecDoc(await api.get(`/api/rec/${id}`));
    return doc ? { type: 'shown', doc } : { type: 'failed', message: 'وصل من الخادم ردّ غير متوقع' };
  } catch (e) {
    return { type: 'failed', message: messageOf(e) };
  }
}

export function DetailScreen() {
  const api = useRead(apiProvider);
  const close = usePageResult<void>();
  const params = useRoute().params as { id?: unknown } | undefined;
  const id = typeof params?.id === 'number' && Number.isSafeInteger(params.id) ? params.id : null;
  const [load, setLoad] = useState<Load>({ type: 'loading' });
  const mounted = useRef(true);

  const fetchDoc = useCallback(() => {
    if (id === null) return;
    void loadDoc(api, id).then((next) => {
      if (mounted.current) setLoad(next);
    });
  }, [api, id]);

  useEffect(() => {
    mounted.current = true;
    fetchDoc();
    return () => {
      mounted.current = false;
    };
  }, [fetchDoc]);

  const shown: Load = id === null ? { type: 'failed', message: 'هذا التسجيل غير موجود' } : load;
  const doc = shown.type === 'shown' ? shown.doc : null;
  return (
    <View testID="detail-screen" style={{ flex: 1, backgroundColor: colors.page }}>
      <TopBar
        title={doc ? recTitle(doc) : 'تسجيل'}
        start={{ icon: 'arrow-right', accessibilityLabel: 'رجوع', onPress: () => close() }}
      />
      {shown.type === 'loading' ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="جارٍ التحميل" />
        </View>
      ) : shown.type === 'failed' ? (
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <RetryState title="تعذّر التحميل" message={shown.message} onRetry={fetchDoc} />
        </View>
      ) : (
        <Facts doc={shown.doc} />
      )}
    </View>
  );
}

function Facts({ doc }: { doc: RecDoc }) {
  const analysis = recAnalysis(doc);
  const gist = (analysis ? anaOneLine(analysis) : '') || recOneLine(doc);
  const when = [fmtDate(recStartedAt(doc)), fmtDurWords(recDurationS(doc))].filter(Boolean).join(' · ');
  return (
    <ScrollView contentContainerStyle={{ padding: 20, gap: 12 }}>
      <AppText weight={800} size={22} style={{ lineHeight: 22 * 1.35 }}>
        {recTitle(doc)}
      </AppText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        <KindChip kind={recKind(doc)} />
        <StatusChip status={recStatus(doc)} label={recStageText(doc)} progress={recProgress(doc)} />
      </View>
      <AppText size={14} color={colors.grey}>
        {when}
      </AppText>
      {gist ? (
        <AppText size={15} style={{ lineHeight: 15 * 1.6 }}>
          {gist}
        </AppText>
      ) : null}
    </ScrollView>
  );
}
