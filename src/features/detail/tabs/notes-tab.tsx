/**
 * The fifth tab: the moments marked while recording, the user's notes, and a field for
 * a new note tied to the playback position. Only the position text follows the player,
 * so playback does not redraw the notes.
 */

import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, type TextInputInstance, View } from 'react-native';

import { ApiError, apiProvider } from '@/core/api';
import { type Note, recBookmarks, recNotes } from '@/core/recording-doc';
import { alpha, colors, font, tabularNums } from '@/core/theme';
import { fmtDate, fmtDur, isolate } from '@/core/util';
import { AppText, EmptyState, Field, Icon, IconButton, PillButton, SectionCard, toast } from '@/widgets/common';
import { pressOnSpace } from '@/widgets/common/space-key';
import { useRead } from '@/widgets/container';
import { useMounted } from '@/widgets/use-mounted';

import type { NotesTabProps, TabPlayer } from '../tab-inputs';
import { afterSent, landedAfterAll, mayHaveLanded } from './lost-answer';
import { _SendCircle } from './send-circle';

/**
 * The snapshot is a whole number, and React renders again only when it differs: moves from 83.1 to
 * 83.9 both give 83 and cost nothing. `player.subscribe` is passed without its object, so a player
 * must provide it in a form that does not depend on `this`.
 */
function PositionText({ player }: { player: TabPlayer }) {
  // Whole seconds, cut rather than rounded, so the text never runs ahead of the player.
  const whole = useSyncExternalStore(player.subscribe, () => Math.floor(player.playback().positionS));
  return (
    <AppText size={13} color={colors.hint} style={tabularNums}>
      {`اربطها بلحظة التشغيل (${fmtDur(whole)})`}
    </AppText>
  );
}

/**
 * Memoised, which pays off only while its props keep their identity. `play`, `remove` and the
 * parsed notes are memoised in the tab for that reason; an inline callback there would redraw all
 * the cards at each keystroke.
 */
const NoteCard = memo(function NoteCard({
  note,
  onPlay,
  onDelete,
}: {
  note: Note;
  onPlay: (s: number) => void;
  onDelete: (n: Note) => void;
}) {
  // Null means the note is tied to no moment and gets no play button. 0 is a real moment, the very
  // start, so the check below compares with null.
  const at = note.atS;
  return (
    <SectionCard padding={14}>
      <AppText size={15} style={{ lineHeight: 15 * 1.6 }}>
        {isolate(note.body)}
      </AppText>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
        {at !== null ? (
          <PillButton
            variant="text"
            compact
            icon="play-circle-outline"
            label={fmtDur(at)}
            accessibilityLabel={`تشغيل من ${fmtDur(at)}`}
            onPress={() => onPlay(at)}
          />
        ) : null}
        <View style={{ flex: 1 }} />
        <AppText size={12} color={colors.hint}>
          {fmtDate(note.createdAt)}
        </AppText>
        {note.id !== null ? (
          <IconButton
            icon="trash-can-outline"
            accessibilityLabel="حذف الملاحظة"
            size={20}
            color={colors.grey}
            box={38}
            onPress={() => onDelete(note)}
          />
        ) : null}
      </View>
    </SectionCard>
  );
});

/**
 * Lists bookmarks and notes and saves new ones. As nothing is inserted locally, a saved or deleted
 * note shows up through `onChanged` and the `rec` that follows. Unlike a question, a note stays in
 * the field until it is known to be stored, so a failure needs no text put back.
 */
function NotesTab({ recId, rec, player, onChanged }: NotesTabProps) {
  const api = useRead(apiProvider);
  const mounted = useMounted();
  // Keeps the same note objects until `rec.notes` changes, which the memoised cards rely on.
  const notes = useMemo(() => recNotes({ notes: rec.notes }), [rec.notes]);
  const bookmarks = useMemo(() => recBookmarks({ bookmarks: rec.bookmarks }), [rec.bookmarks]);
  const [input, setInputState] = useState('');
  // The current text, readable after an await. `stored` compares it with what was sent, and the
  // `input` of the old render would miss anything typed since.
  const inputRef = useRef('');
  const setInput = (v: string) => {
    inputRef.current = v;
    setInputState(v);
  };
  // Ticked at first and not reset after a save, so the choice carries over to the next note.
  const [link, setLink] = useState(true);
  const [saving, setSaving] = useState(false);
  // Locks out a second tap that comes before the render that disables the button, which would
  // store the note twice.
  const savingRef = useRef(false);
  // One function per player, so the cards' `onPlay` does not change from render to render.
  const play = useMemo(() => (s: number) => void player.seek(s), [player]);
  // The notes last rendered, from which `add` takes the ids it already knows.
  const notesRef = useRef(notes);
  useEffect(() => {
    notesRef.current = notes;
  }, [notes]);

  const field = useRef<TextInputInstance>(null);

  // Saves the trimmed text, with the playback position if the box is ticked. Success and a lost
  // answer that is found again both end in `stored`; any other service error shows a toast and
  // leaves the field alone.
  const add = async () => {
    const body = inputRef.current.trim();
    if (body === '' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Focus stays in the field for the next note: the add button, busy now, cannot hold it.
    field.current?.focus();
    // Read before the request, so the note marks the moment of the tap even if playback runs on
    // during the save. The fraction is kept: the text may say 01:23 while 83.456 is sent.
    const atS = link ? player.playback().positionS : null;
    // Taken before sending, so that a note with the same words as an older one is recognised by
    // its new id if the answer gets lost.
    const known = new Set(notesRef.current.map((n) => n.id));
    const isNew = (n: Note) => n.body === body && (n.id === null || !known.has(n.id));
    // Only the text sent leaves the field; what was typed while it saved stays.
    const stored = () => {
      // If "buy" was sent and the field now reads "buy milk", "milk" is left; if it was replaced
      // by "call", that stays whole. The reload after it runs even when the tab has gone.
      if (mounted.current) setInput(afterSent(inputRef.current, body));
      onChanged();
    };
    try {
      await api.post(`/api/rec/${recId}/notes`, { body, at_s: atS });
      stored();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // A refusal fails the first test and costs no extra read. Without the second test, a note
      // stored just before the connection dropped would be offered for sending again and end up
      // twice in the list.
      if (mayHaveLanded(e) && (await landedAfterAll(api, recId, (d) => recNotes(d), isNew))) {
        stored();
        return;
      }
      // Refused or lost for good: the note is still in the field to send again.
      if (mounted.current) toast(e.detail, { error: true });
    } finally {
      // Reached on every way out after the lock was taken, the early return included; otherwise no
      // further note could be saved.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Memoised for the cards. It is rebuilt when `onChanged` changes, so a parent passing a new
  // function at each render would undo the saving.
  const remove = useMemo(
    () => (note: Note) => {
      if (note.id === null) return;
      // The failure handler is the second argument of `then`, not a `catch` after it, so an error
      // thrown by `onChanged` is not taken for a failed delete.
      void api.delete(`/api/rec/${recId}/notes/${note.id}`).then(onChanged, (e: unknown) => {
        if (!(e instanceof ApiError)) throw e;
        if (mounted.current) toast(e.detail, { error: true });
      });
    },
    [api, recId, onChanged, mounted],
  );

  // The bookmarks, the notes and the empty state are independent: with bookmarks but no notes,
  // both the section and the empty state show. The field has no submit handler, so the circle is
  // the one control that calls `add`. Notes without an id take their key from their position, for
  // example `i2`.
  return (
    <View style={{ flex: 1 }}>
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        {bookmarks.length > 0 ? (
          <SectionCard title="لحظات علّمتها أثناء التسجيل" icon="bookmark-outline">
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
              {bookmarks.map((b, i) => (
                <Pressable
                  key={i}
                  role="button"
                  accessibilityLabel={`تشغيل من ${fmtDur(b.t)}`}
                  onPress={() => play(b.t)}
                  style={({ pressed }) => ({
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: 4,
                    borderRadius: 999,
                    backgroundColor: pressed ? alpha(colors.accent, 0.2) : colors.softAccent,
                    paddingHorizontal: 10,
                    paddingVertical: 5,
                  })}
                >
                  <Icon name="play" size={15} color={colors.accent} />
                  <AppText style={[font(700), tabularNums, { fontSize: 13, color: colors.ink }]}>{fmtDur(b.t)}</AppText>
                </Pressable>
              ))}
            </View>
          </SectionCard>
        ) : null}
        {notes.length === 0 ? (
          <EmptyState
            icon="note-text-outline"
            title="لا ملاحظات بعد"
            message="اكتب ما تريد تذكّره — وتُربط الملاحظة بلحظة التشغيل الحالية."
          />
        ) : (
          notes.map((n, i) => <NoteCard key={n.id ?? `i${i}`} note={n} onPlay={play} onDelete={remove} />)
        )}
      </ScrollView>
      <View
        style={{
          backgroundColor: colors.white,
          borderTopWidth: 1,
          borderTopColor: colors.border,
          paddingHorizontal: 12,
          paddingTop: 10,
          paddingBottom: 8,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
          <Field
            ref={field}
            value={input}
            onChangeText={setInput}
            placeholder="أضف ملاحظة…"
            multiline
            numberOfLines={1}
            style={{ flex: 1, minHeight: 46 }}
            inputStyle={{ maxHeight: 15 * 1.5 * 4 + 24 }}
            accessibilityLabel="ملاحظتك"
          />
          <_SendCircle label="أضف الملاحظة" disabled={saving} filled={!saving} onPress={() => void add()}>
            <Icon name="plus" size={24} color={colors.white} />
          </_SendCircle>
        </View>
        <Pressable
          role="checkbox"
          aria-checked={link}
          accessibilityLabel="اربطها بلحظة التشغيل"
          onPress={() => setLink((v) => !v)}
          onKeyDown={pressOnSpace(() => setLink((v) => !v))}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, alignSelf: 'flex-start' }}
        >
          <Icon
            name={link ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={20}
            color={link ? colors.accent : colors.grey}
          />
          <PositionText player={player} />
        </Pressable>
      </View>
    </View>
  );
}

export { NotesTab as _NotesTab };
