/**
 * Names for the speakers the service found. Each card shows what helps to recognise a
 * voice, a name field and one-tap suggestions of people the service already knows. The
 * sheet sends nothing: it closes with the names and the re-analyse switch.
 */

import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, Switch, View } from 'react-native';

import { recSpeakers, type Speaker } from '@/core/recording-doc';
import { alpha, colors, radii } from '@/core/theme';
import { isObject, isolate } from '@/core/util';
import { AppText, Field, Icon, PillButton, SpeakerAvatar } from '@/widgets/common';
import { useMounted } from '@/widgets/use-mounted';

import type { SpeakersResult } from '../detail-state';
import type { Seek } from '../tab-inputs';

/**
 * Bounds the strip on each card, whose ScrollView renders all its chips at once, including those
 * scrolled out of sight.
 */
export const MAX_SUGGESTIONS = 12;

/**
 * The cast to `object` keeps this web-only prop out of the type check on Switch; on the other
 * platforms the spread adds nothing.
 */
const WEB_ON_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: colors.white } as object) : {};

/** The names in the answer of "/api/people", in order; anything else gives none. */
export function peopleNames(answer: unknown): string[] {
  // The answer is untyped, so both the wrapper and its list are checked before the loop: null, 'x'
  // and { items: 'x' } each return [].
  if (!isObject(answer) || !Array.isArray(answer.items)) return [];
  const out: string[] = [];
  // Entries are judged one by one, so a malformed one doesn't cost the rest: [{ name: 3 }, null, {
  // name: 'سارة' }] gives ['سارة']. Names are kept as they come, untrimmed.
  for (const el of answer.items) if (isObject(el) && typeof el.name === 'string') out.push(el.name);
  return out;
}

/** Names not typed, character for character, into any field; at most twelve. */
export function suggestions(people: readonly string[], typed: readonly string[]): string[] {
  // Untouched fields put "" into this set, which can at most remove an empty name from the offer.
  const taken = new Set(typed);
  // Filtering comes before the cut, so a typed name is replaced by the next person: with 20 people
  // and one of them typed, 12 of the remaining 19 are offered. Cutting first could leave only 11.
  return people.filter((n) => !taken.has(n)).slice(0, MAX_SUGGESTIONS);
}

/**
 * Builds what the sheet closes with. It walks the speakers and not the texts, so a speaker without
 * a name still gets an entry: '  سارة ' for spk:0 and nothing for spk:1 give { 'spk:0': 'سارة',
 * 'spk:1': '' }.
 */
export function speakersResult(
  speakers: readonly Speaker[],
  texts: Readonly<Record<string, string>>,
  reanalyze: boolean,
): SpeakersResult {
  const names: Record<string, string> = {};
  // Trimming waits until here; the field state keeps spaces as typed, so a space between two words
  // isn't taken away while the user is still writing. Text of blanks only becomes "".
  for (const s of speakers) names[s.spk] = (texts[s.spk] ?? '').trim();
  return { names, reanalyze };
}

/** "37% من الكلام · المحاضر". */
export function shareLine(s: Speaker): string {
  // The share is rounded to a whole percent, so 61.6 reads 62%. An empty role takes its separator
  // with it, leaving "0% من الكلام" alone.
  return `${Math.round(s.pct)}% من الكلام` + (s.role ? ` · ${s.role}` : '');
}

export interface SpeakersSheetProps {
  /** The document's "speakers", in document order. */
  speakers: readonly unknown[];
  /**
   * Called with the card's `firstS` when its listen button is pressed; the sheet does not close
   * itself for it.
   */
  onSeek: Seek;
  /** GET "/api/people"; its failures are ignored. */
  loadPeople: () => Promise<unknown>;
  /**
   * Called by the save button with the trimmed names and the switch; this is how typed names leave
   * the sheet.
   */
  close: (result: SpeakersResult) => void;
}

/**
 * The speakers are fixed at mount, while the typed names live in one map keyed by `spk`. Field
 * values, avatar labels and suggestions are derived from that map on each render, so there is no
 * second copy to keep in step.
 */
export function SpeakersSheet({ speakers: raw, onSeek, loadPeople, close }: SpeakersSheetProps) {
  // State without a setter, so the initialiser's result lasts as long as the sheet is mounted: a
  // later change of the `speakers` prop neither adds nor removes cards under a half-typed name.
  const [speakers] = useState(() => {
    // One field per speaker key: a key listed twice keeps its first card.
    const seen = new Set<string>();
    // `seen.add` returns the Set, which is truthy, so a first occurrence is recorded and kept in
    // one expression, while a repeat fails the `has` test. Two cards with the same `spk` would
    // share a React key and one entry in the name map.
    return recSpeakers({ speakers: raw }).filter((s) => !seen.has(s.spk) && seen.add(s.spk));
  });
  // Names the speakers already have prefill the fields and count as typed, so those people are
  // left out of the suggestions from the start.
  const [c, setC] = useState<Record<string, string>>(() => Object.fromEntries(speakers.map((s) => [s.spk, s.name])));
  const [people, setPeople] = useState<string[]>([]);
  const [reanalyze, setReanalyze] = useState(false);
  const mounted = useMounted();

  // Depends on the identity of `loadPeople`: the caller should pass a stable function, since a new
  // one on each render would send a new request each time.
  useEffect(() => {
    // The second handler swallows a rejection: `people` stays empty, no strip is drawn, and the
    // rest of the sheet works as usual.
    loadPeople().then(
      (answer) => {
        // The request isn't cancelled when the sheet goes away, so an answer that arrives after
        // that is dropped here.
        if (mounted.current) setPeople(peopleNames(answer));
      },
      () => undefined,
    );
  }, [loadPeople, mounted]);

  const typed = Object.values(c);
  // Computed once for all cards from the untrimmed texts: a name entered for one speaker
  // disappears from each strip, and returns as soon as its field differs by a single character.
  const offered = suggestions(people, typed);
  // Updates from the previous map, so two changes in the same batch don't undo each other; the
  // other speakers' texts are carried over.
  const setText = (spk: string, text: string) => setC((prev) => ({ ...prev, [spk]: text }));

  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, gap: 14 }} testID="speakers-sheet">
      <View style={{ gap: 6 }}>
        <AppText weight={800} size={18} role="heading">
          من هم المتحدثون؟
        </AppText>
        <AppText size={13.5} color={colors.hint} style={{ lineHeight: 13.5 * 1.6 }}>
          لكل صوت وصفٌ من كلامه يساعدك على معرفته. انقر «استمع» لسماع عيّنة.
        </AppText>
      </View>
      {speakers.map((s) => {
        // While this is "" the avatar falls back to the speaker's label. The heading beside it
        // shows the label either way, so the card stays recognisable as its name changes.
        const text = c[s.spk] ?? '';
        return (
          <View
            key={s.spk}
            style={{ borderWidth: 1, borderColor: colors.border, borderRadius: 18, padding: 14, gap: 10 }}
            testID={`speaker-card-${s.spk}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <SpeakerAvatar spk={s.spk} label={text !== '' ? text : s.label} size={36} />
              <View style={{ flex: 1 }}>
                <AppText weight={800} size={15} numberOfLines={1}>
                  {isolate(s.label)}
                </AppText>
                <AppText size={12.5} color={colors.hint} numberOfLines={1}>
                  {shareLine({ ...s, role: s.role ? isolate(s.role) : '' })}
                </AppText>
              </View>
              <PillButton
                variant="text"
                compact
                icon="volume-high"
                label="استمع"
                accessibilityLabel={`استمع إلى ${s.label}`}
                onPress={() => onSeek(s.firstS)}
              />
            </View>
            {s.brief.trim() ? (
              <AppText size={13.5} style={{ lineHeight: 13.5 * 1.6 }}>
                {isolate(s.brief)}
              </AppText>
            ) : null}
            {s.sample.trim() ? (
              <AppText
                size={13.5}
                color={colors.hint}
                numberOfLines={2}
                ellipsizeMode="tail"
                style={{ fontStyle: 'italic', lineHeight: 13.5 * 1.6 }}
              >
                {'«' + isolate(s.sample) + '»'}
              </AppText>
            ) : null}
            <Field
              value={text}
              onChangeText={(t) => setText(s.spk, t)}
              placeholder="اكتب اسمه…"
              accessibilityLabel={`اسم ${s.label}`}
              startIcon="badge-account-horizontal-outline"
              onClear={() => setText(s.spk, '')}
              clearLabel="مسح الاسم"
              autoCorrect={false}
              returnKeyType="done"
              testID={`speaker-name-${s.spk}`}
            />
            {offered.length > 0 ? (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={{ height: 34, flexGrow: 0 }}
                contentContainerStyle={{ gap: 6, alignItems: 'center' }}
                keyboardShouldPersistTaps="handled"
              >
                {offered.map((name) => (
                  <Pressable
                    key={name}
                    role="button"
                    accessibilityLabel={`اقتراح: ${name}`}
                    onPress={() => setText(s.spk, name)}
                    style={({ pressed }) => ({
                      height: 30,
                      justifyContent: 'center',
                      paddingHorizontal: 12,
                      borderRadius: radii.pill,
                      borderWidth: 1,
                      borderColor: colors.border,
                      backgroundColor: pressed ? alpha(colors.violet, 0.08) : colors.surface,
                    })}
                  >
                    <AppText weight={500} size={13}>
                      {isolate(name)}
                    </AppText>
                  </Pressable>
                ))}
              </ScrollView>
            ) : null}
          </View>
        );
      })}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Icon name="creation" size={20} color={colors.accent} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight={700} size={14.5}>
            أعد توليد الملخص بالأسماء
          </AppText>
          <AppText size={12.5} color={colors.hint} style={{ lineHeight: 12.5 * 1.5 }}>
            الأسماء تظهر فوراً في كل مكان؛ فعّل هذا فقط لصياغة أدقّ للمهام والمسؤولين.
          </AppText>
        </View>
        <Switch
          value={reanalyze}
          onValueChange={setReanalyze}
          accessibilityLabel="أعد توليد الملخص بالأسماء"
          trackColor={{ true: colors.accent, false: colors.border }}
          thumbColor={colors.white}
          // The browser's switch paints its "on" thumb from a colour of its own, teal unless told.
          {...WEB_ON_THUMB}
          testID="speakers-reanalyze"
        />
      </View>
      <PillButton
        label="حفظ الأسماء"
        icon="check"
        onPress={() => close(speakersResult(speakers, c, reanalyze))}
        style={{ alignSelf: 'stretch' }}
        testID="speakers-save"
      />
    </View>
  );
}
