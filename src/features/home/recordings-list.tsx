/**
 * The scrolling body of the home screen: whatever sits above the recordings (header,
 * search, uploads) as the list's header, then one card per recording, or the state the
 * list is in. Virtualised, with cards that redraw only when what they show changed, so
 * hundreds of recordings scroll as smoothly as ten.
 */

import { type ReactElement, useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, RefreshControl, View } from 'react-native';

import { type RecDoc, recId } from '@/core/recording-doc';
import { colors } from '@/core/theme';
import { StaleLine } from '@/features/offline/stale-line';
import { EmptyState, RetryState } from '@/widgets/common';

import type { RecordingsState } from './recordings-notifier';
import { _RecCard } from './rec-card';

/** Room under the last card so the floating record button never hides it. */
const LIST_BOTTOM_ROOM = 110;

export interface RecordingsListProps {
  state: RecordingsState;
  /** Above the recordings, scrolling with them. */
  header: ReactElement;
  /** Pending uploads are shown above: an empty list then says nothing of its own. */
  uploadsPending: boolean;
  /** The search field's current text, submitted or not. */
  searchText: string;
  onOpen: (id: number) => void;
  onRetry: () => void;
  refreshing: boolean;
  /** Pull to refresh; absent where the platform has no such gesture. */
  onRefresh?: () => void;
}

const NONE: readonly RecDoc[] = [];

function keyOf(item: RecDoc, index: number): string {
  const id = recId(item);
  return id !== null ? `rec-${id}` : `row-${index}`;
}

function Gap() {
  return <View style={{ height: 10 }} />;
}

export function RecordingsList(props: RecordingsListProps) {
  const { state, header, onOpen, refreshing, onRefresh } = props;
  const items = state.type === 'list' ? state.items : NONE;
  // The device's copy, shown because the service could not be asked: how old it is.
  const above = state.type === 'list' && state.staleSince !== undefined ? <StaleLine since={state.staleSince} /> : null;

  const renderItem: ListRenderItem<RecDoc> = useCallback(
    ({ item }) => <_RecCard item={item} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <FlatList
      testID="recordings-list"
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        above ? (
          <>
            {header}
            {above}
          </>
        ) : (
          header
        )
      }
      ListEmptyComponent={<ListState {...props} />}
      // flexGrow lets the page be pulled, and centres the states, even when it is short.
      contentContainerStyle={{ flexGrow: 1, paddingBottom: LIST_BOTTOM_ROOM }}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={9}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
            progressBackgroundColor={colors.surface}
          />
        ) : undefined
      }
    />
  );
}

/** What the list area shows when there is no card to show. */
function ListState({ state, uploadsPending, searchText, onRetry }: RecordingsListProps) {
  if (state.type === 'loading') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 }}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="جارٍ التحميل" />
      </View>
    );
  }
  if (state.type === 'failure') {
    return (
      <Centre>
        <RetryState title="تعذّر جلب التسجيلات" message={state.message} onRetry={onRetry} />
      </Centre>
    );
  }
  if (uploadsPending) return null;
  return (
    <Centre>
      {searchText.length > 0 ? (
        <EmptyState icon="microphone-outline" title="لا نتائج" message="جرّب كلمة أخرى" />
      ) : (
        <EmptyState
          icon="microphone-outline"
          title="لا تسجيلات بعد"
          message="اضغط زر التسجيل في أي اجتماع أو محاضرة أو خطبة — والباقي علينا."
        />
      )}
    </Centre>
  );
}

function Centre({ children }: { children: ReactElement }) {
  return <View style={{ flex: 1, justifyContent: 'center', paddingBottom: 24 }}>{children}</View>;
}
