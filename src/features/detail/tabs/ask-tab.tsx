/**
 * The fourth tab: questions about the recording, answered by the service. The tab never
 * edits its copy of the document: every change is sent, then the screen reloads.
 */

import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  type TextInputInstance,
  View,
} from 'react-native';

import { ApiError, apiProvider } from '@/core/api';
import { type QaItem, recQa } from '@/core/recording-doc';
import { alpha, colors, font } from '@/core/theme';
import { isolate } from '@/core/util';
import { deviceProvider } from '@/platform/device';
import { AppText, EmptyState, Field, Icon, IconButton, PillButton, toast } from '@/widgets/common';
import { useRead } from '@/widgets/container';
import { MdView } from '@/widgets/md';
import { useMounted } from '@/widgets/use-mounted';

import type { AskTabProps, Seek } from '../tab-inputs';
import { landedAfterAll, mayHaveLanded } from './lost-answer';
import { _SendCircle } from './send-circle';

/**
 * Starter questions by recording kind, three to a kind. `_suggestions` looks them up, and the tab
 * sends the tapped label verbatim as the question, so editing a text here also changes what the
 * service is asked.
 */
const SUGGESTIONS: Readonly<Record<string, readonly [string, string, string]>> = {
  meeting: ['ما القرارات التي اتُّخذت؟', 'ما المهام المطلوبة مني؟', 'ما الذي لم يُحسم بعد؟'],
  lecture: ['لخّص أهم ثلاث أفكار', 'اشرح المصطلحات الصعبة', 'اعمل لي أسئلة اختبار'],
  khutbah: ['ما الآيات التي استشهد بها؟', 'ما أبرز الدروس العملية؟', 'ما موضوع الخطبة باختصار؟'],
  discussion: ['على ماذا اتفق الطرفان؟', 'ما نقاط الخلاف؟', 'ما الخلاصة؟'],
};
/**
 * Used for a kind that is absent, not a string or not listed above, so the chips are there
 * whatever the document says.
 */
const OTHER: readonly [string, string, string] = ['لخّص أهم النقاط', 'ما الذي يستحق المتابعة؟', 'من قال ماذا باختصار؟'];

/**
 * Takes `unknown` because the kind comes straight from the document. The own-property test
 * matters: a plain lookup of a kind such as 'toString' would find the function inherited from
 * Object.prototype, and the tab's `suggestions.map` would then throw. 'lecture' gives the lecture
 * triple; undefined, 7 and 'toString' give `OTHER`.
 */
export function _suggestions(kind: unknown): readonly [string, string, string] {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(SUGGESTIONS, kind)
    ? SUGGESTIONS[kind]
    : OTHER;
}

/**
 * A rounded button for one suggestion. `compact` trims the padding and type size for the strip
 * above the input, whose height is fixed at 40; the empty state uses the larger form.
 */
function Chip({ label, onPress, compact }: { label: string; onPress: () => void; compact?: boolean }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => ({
        borderRadius: 999,
        borderWidth: 1,
        borderColor: alpha(colors.primary, 0.2),
        backgroundColor: pressed ? alpha(colors.primary, 0.08) : colors.white,
        paddingHorizontal: compact ? 12 : 14,
        paddingVertical: compact ? 5 : 8,
      })}
    >
      <AppText weight={700} size={compact ? 12.5 : 13.5} color={colors.primary} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * One question bubble with its answer card below. Pin and delete are drawn only when the entry has
 * an id, because `pin` and `remove` build their request path from it; copying needs no id and is
 * offered either way.
 */
const Entry = memo(function Entry({
  item,
  onSeek,
  onPin,
  onCopy,
  onDelete,
}: {
  item: QaItem;
  /**
   * Handed on to `MdView`, so a moment mentioned in the answer can move playback.
   */
  onSeek: Seek;
  onPin: (q: QaItem) => void;
  onCopy: (q: QaItem) => void;
  onDelete: (q: QaItem) => void;
}) {
  // Both the icon and the label depend on `pinned` too, so the button shows the current state
  // while a press asks for the opposite one.
  const pinColor = item.pinned ? colors.accent : colors.textButton;
  return (
    <View style={{ marginBottom: 16 }}>
      <LinearGradient
        colors={[colors.accent, colors.primary]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={{
          alignSelf: 'flex-start',
          maxWidth: '88%',
          borderRadius: 18,
          borderTopStartRadius: 6,
          paddingHorizontal: 14,
          paddingVertical: 10,
        }}
      >
        <AppText style={[font(700), { color: colors.white, fontSize: 14.5, lineHeight: 14.5 * 1.6 }]}>
          {isolate(item.question)}
        </AppText>
      </LinearGradient>
      <View
        style={{
          marginTop: 8,
          backgroundColor: colors.white,
          borderRadius: 18,
          borderWidth: 1,
          borderColor: colors.border,
          padding: 14,
          paddingBottom: 6,
        }}
      >
        <MdView md={item.answer} onSeek={onSeek} />
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}>
          {item.id !== null ? (
            <PillButton
              variant="text"
              compact
              icon={item.pinned ? 'pin' : 'pin-outline'}
              color={pinColor}
              label={item.pinned ? 'مثبّت في الملخص' : 'ثبّت في الملخص'}
              onPress={() => onPin(item)}
            />
          ) : null}
          <View style={{ flex: 1 }} />
          <IconButton
            icon="content-copy"
            accessibilityLabel="نسخ الإجابة"
            size={19}
            color={colors.grey}
            box={38}
            onPress={() => onCopy(item)}
          />
          {item.id !== null ? (
            <IconButton
              icon="trash-can-outline"
              accessibilityLabel="حذف السؤال"
              size={20}
              color={colors.grey}
              box={38}
              onPress={() => onDelete(item)}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * Shows the stored questions and sends new ones. Nothing is added to or removed from the list
 * locally: `ask`, `pin` and `remove` call the service, then `onChanged`, and the new `rec` brings
 * the result back through `qa`. The screen has to reload on `onChanged`, or a successful action
 * stays invisible.
 */
function AskTab({ recId, rec, onSeek, onChanged }: AskTabProps) {
  const api = useRead(apiProvider);
  const device = useRead(deviceProvider);
  const mounted = useMounted();
  // Parsed again only when `rec.qa` itself changes, so typing in the field does not rebuild the
  // list. The effect that refreshes `qaRef` hangs on this identity as well.
  const qa = useMemo(() => recQa({ qa: rec.qa }), [rec.qa]);
  // Without at least one turn there is no text to ask about: the field is not editable, the chips
  // are left out and the send circle is disabled. Entries already stored are still listed.
  const transcribed = Array.isArray(rec.turns) && rec.turns.length > 0;
  const suggestions = _suggestions(rec.kind);

  const [input, setInputState] = useState('');
  // The ref holds the same text as the state but can be read at once. `ask` needs it after its
  // awaits, where the `input` it closed over would be the text from before the request.
  const inputRef = useRef('');
  // Change the text through this function alone; setting the state directly would leave the ref
  // behind, and `ask` sends what the ref holds.
  const setInput = (v: string) => {
    inputRef.current = v;
    setInputState(v);
  };
  const [sending, setSending] = useState(false);
  // The state draws the busy look, the ref is the lock. Two taps before the next render would both
  // still see `sending` as false, while the ref has already changed.
  const sendingRef = useRef(false);
  const scroll = useRef<ScrollViewInstance>(null);
  const field = useRef<TextInputInstance>(null);

  // Asked and answered: scroll to the end once the new entry is on screen, however long the reload takes.
  const awaiting = useRef<((q: QaItem) => boolean) | null>(null);
  // Lets a call to `ask` read the list from the latest render, even when the callback was created
  // in an earlier one. It is written in an effect, so it holds a list that was really committed.
  const qaRef = useRef(qa);
  useEffect(() => {
    qaRef.current = qa;
  }, [qa]);
  // Runs whenever the list's content changes height, which also happens for reasons other than a
  // new answer. It therefore scrolls only when the awaited entry is in `qa`; otherwise `awaiting`
  // stays set for a later change. Clearing it first makes this one scroll per question, so later
  // layout changes do not pull the reader back down.
  const onContent = () => {
    const isNew = awaiting.current;
    if (isNew && qa.some(isNew)) {
      awaiting.current = null;
      scroll.current?.scrollToEnd({ animated: true });
    }
  };

  // Sends one question, either a chip's text in `given` or the field's content. At most one is
  // under way at a time. A question that fails goes back into the field unless the user has typed
  // something new there.
  const ask = async (given?: string) => {
    const question = (given ?? inputRef.current).trim();
    // Enter can still call this while a question is being answered, since the field stays
    // editable. The call ends here, before the field is emptied, so the text typed meanwhile is
    // kept.
    if (question === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // The field is free again at once (a chip empties it too): what the user types while
    // this is answered stays theirs.
    setInput('');
    // Typed questions keep the field focused for the next one: the send button, busy now,
    // cannot hold focus, and the browser field blurs itself on Enter in a timer queued after
    // this call, which the second timer follows. A tapped suggestion keeps its own focus.
    if (given === undefined) setTimeout(() => setTimeout(() => field.current?.focus(), 0), 0);
    // The ids must be collected before the request, as they are what tells a repeated question
    // from its earlier copy. With ids 1 and 2 known and the same question stored again as 3,
    // `isNew` rejects the old entry and accepts 3. An entry without an id can be matched by its
    // text alone.
    const known = new Set(qaRef.current.map((q) => q.id));
    const isNew = (q: QaItem) => q.question === question && (q.id === null || !known.has(q.id));
    try {
      await api.post(`/api/rec/${recId}/ask`, { question });
      // Set before `onChanged`, so the predicate is in place when the reloaded list changes the
      // content height.
      awaiting.current = isNew;
      onChanged();
    } catch (e) {
      // Only service errors are turned into a message. Anything else is passed on, though the
      // `finally` block still releases the lock.
      if (!(e instanceof ApiError)) throw e;
      // The order saves a request: a refusal such as 422 skips the second read and goes straight
      // to the toast. With no status, or with 503, the document is read again, and finding the
      // entry there counts as success.
      if (mayHaveLanded(e) && (await landedAfterAll(api, recId, (d) => recQa(d), isNew))) {
        awaiting.current = isNew;
        onChanged();
        return;
      }
      // The user may have left the tab during the wait; then there is neither a field to refill
      // nor a reason to show the error.
      if (mounted.current) {
        toast(e.detail, { error: true });
        // The question is not lost: it comes back unless something new was typed meanwhile.
        if (inputRef.current.trim() === '') setInput(question);
      }
    } finally {
      // Runs on the early return above too. The ref is released whether or not the tab is still
      // mounted; the state is set only while it is.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Sends the wanted state rather than a toggle, so repeating the request with the same item asks
  // for the same result.
  const pin = async (item: QaItem) => {
    if (item.id === null) return;
    const pinned = !item.pinned;
    try {
      await api.post(`/api/rec/${recId}/qa/${item.id}/pin`, { pinned });
      onChanged();
      // `item` is the entry as it was before the request, so a true `pinned` means it has just
      // been unpinned.
      if (mounted.current) toast(item.pinned ? 'أُزيل من الملخص' : 'ثُبّت في الملخص');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) toast(e.detail, { error: true });
    }
  };

  // Deletes without a confirmation. The entry stays on screen until the reload drops it, so a
  // failed delete has nothing to restore.
  const remove = async (item: QaItem) => {
    if (item.id === null) return;
    try {
      await api.delete(`/api/rec/${recId}/qa/${item.id}`);
      onChanged();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Saying nothing would leave the user believing it is gone until the next reload.
      if (mounted.current) toast(e.detail, { error: true });
    }
  };

  // Copies the answer as stored, Markdown marks included, and without the question. The result
  // decides both the wording and the error style of the toast.
  const copy = async (item: QaItem) => {
    const copied = await device.copy(item.answer);
    if (mounted.current) toast(copied ? 'نُسخ' : 'تعذّر النسخ', { error: !copied });
  };

  // While a question is under way the circle is disabled but keeps its filled look, because
  // `filled` also accepts `sending`; before there is a transcript it is neither enabled nor
  // filled.
  const canAsk = transcribed && !sending;
  return (
    <View style={{ flex: 1 }}>
      {qa.length > 0 ? (
        <ScrollView
          ref={scroll}
          testID="qa-list"
          onContentSizeChange={onContent}
          contentContainerStyle={{ padding: 16 }}
          keyboardShouldPersistTaps="handled"
        >
          {qa.map((item, i) => (
            <Entry
              key={item.id ?? `i${i}`}
              item={item}
              onSeek={onSeek}
              onPin={(q) => void pin(q)}
              onCopy={(q) => void copy(q)}
              onDelete={(q) => void remove(q)}
            />
          ))}
        </ScrollView>
      ) : (
        <ScrollView
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
          keyboardShouldPersistTaps="handled"
        >
          <EmptyState
            icon="chat-question-outline"
            title="اسأل أي شيء عن هذا التسجيل"
            message="الإجابة من محتوى التسجيل نفسه مع طابع زمني ينقلك للحظة. ثبّت ما يهمّك ليظهر في الملخص."
            action={
              transcribed ? (
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 }}>
                  {suggestions.map((s) => (
                    <Chip key={s} label={s} onPress={() => void ask(s)} />
                  ))}
                </View>
              ) : null
            }
          />
        </ScrollView>
      )}
      {qa.length > 0 && transcribed ? (
        <ScrollView
          horizontal
          testID="suggestion-strip"
          showsHorizontalScrollIndicator={false}
          // A fixed-height row in a column: without flexShrink 0 the list above squashes it.
          style={{ height: 40, flexGrow: 0, flexShrink: 0 }}
          contentContainerStyle={{ alignItems: 'center', gap: 6, paddingHorizontal: 12 }}
          keyboardShouldPersistTaps="handled"
        >
          {suggestions.map((s) => (
            <Chip key={s} compact label={s} onPress={() => void ask(s)} />
          ))}
        </ScrollView>
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'flex-end',
          gap: 8,
          paddingHorizontal: 12,
          paddingVertical: 10,
          backgroundColor: colors.white,
          borderTopWidth: 1,
          borderTopColor: colors.border,
        }}
      >
        <Field
          ref={field}
          value={input}
          onChangeText={setInput}
          placeholder={transcribed ? 'اسأل عن التسجيل…' : 'بانتظار النصّ…'}
          editable={transcribed}
          multiline
          numberOfLines={1}
          submitBehavior="submit"
          // The browser field only sends on Enter when told to blur on submit.
          blurOnSubmit={Platform.OS === 'web' ? true : undefined}
          returnKeyType="send"
          onSubmitEditing={() => void ask()}
          style={{ flex: 1, minHeight: 46 }}
          inputStyle={{ maxHeight: 15 * 1.5 * 4 + 24 }}
          accessibilityLabel="سؤالك"
        />
        <_SendCircle
          label="أرسل السؤال"
          disabled={!canAsk}
          busy={sending}
          filled={canAsk || sending}
          onPress={() => void ask()}
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Icon name="send" size={20} color={colors.white} style={{ transform: [{ scaleX: -1 }] }} />
          )}
        </_SendCircle>
      </View>
    </View>
  );
}

export { AskTab as _AskTab };
