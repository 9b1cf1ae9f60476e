/**
 * The first tab: the analysis as one scrolling column of sections. Every section reads
 * only its own part of the document, memoized on that part's identity, so a poll that
 * changed nothing of the analysis redraws none of it.
 */

import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  anaActions,
  anaChapters,
  anaDetectedKind,
  anaHighlights,
  anaLessons,
  anaModel,
  anaOneLine,
  anaQuotes,
  anaReferences,
  anaReviewQuestions,
  anaSummarySource,
  anaTags,
  anaVersion,
  type RecAnalysis,
  recQa,
  recSpeakers,
  type Speaker,
} from '@/core/recording-doc';
import { alpha, colors, font, textShade } from '@/core/theme';
import { fmtDur, isolate, kindLabel, Qo } from '@/core/util';
import { AppText, Icon, RunningSegment, SectionCard } from '@/widgets/common';
import { MdView } from '@/widgets/md';

import type { Seek, SummaryTabProps } from '../tab-inputs';
import { _Hint } from './hint';
import { _Processing } from './processing';
import { _QuizItem } from './quiz-item';
import { _SummaryPieces } from './summary-pieces';
import { _TsRow } from './ts-row';

/** A speaker's shown label: the first entry with that key, else the key itself; "" for no key. */
export function _spkName(speakers: readonly Speaker[], spk: string | null): string {
  // The quote cards rely on the empty result: it is falsy, so a quote without a speaker drops the
  // name from its caption.
  if (!spk) return '';
  // The fallback works through ?? and not ||, so an entry whose label is an empty string yields
  // that empty string, not the key. With one entry for "spk:1" labelled "Sami", "spk:1" gives
  // "Sami" and "spk:9" comes back as "spk:9".
  return speakers.find((s) => s.spk === spk)?.label ?? spk;
}

/**
 * Two independent prompts share one tinted box: confirm the detected kind, and name the speakers
 * who have no name. Either can show without the other.
 */
function HintBox({
  confirmed,
  detected,
  unnamed,
  onChangeKind,
  onNameSpeakers,
}: {
  /**
   * SummaryTab passes the result of a strict comparison with true, so a recording whose flag is
   * missing counts as unconfirmed and gets the prompt.
   */
  confirmed: boolean;
  /**
   * Null is allowed: the text then shows the label for "auto".
   */
  detected: string | null;
  unnamed: number;
  onChangeKind: () => void;
  onNameSpeakers: () => void;
}) {
  // This condition is the exact opposite of the two prompts' conditions taken together. Without it
  // the padded, bordered box would be drawn empty. A further prompt added below needs its own
  // condition here too, or it stays hidden once the kind is confirmed and the speakers are named.
  if (confirmed && unnamed === 0) return null;
  return (
    <View
      testID="hint-box"
      style={{
        backgroundColor: alpha(colors.softAccent, 0.8),
        borderRadius: 18,
        borderWidth: 1,
        borderColor: alpha(colors.accent, 0.25),
        padding: 12,
        gap: 8,
        marginBottom: 12,
      }}
    >
      {!confirmed ? (
        <_Hint
          icon="shape-outline"
          text={`اقتراح الذكاء: ${kindLabel(detected ?? 'auto')} — أكّد النوع لملخص أدق`}
          action="حدّد"
          onTap={onChangeKind}
        />
      ) : null}
      {unnamed > 0 ? (
        <_Hint
          icon="account-plus-outline"
          text={`${unnamed} متحدث بلا اسم — سمِّهم لتظهر أسماؤهم في الملخص`}
          action="سمِّ"
          onTap={onNameSpeakers}
        />
      ) : null}
    </View>
  );
}

/** Everything drawn from the analysis alone; the speakers only name the quotes. */
const AnalysisSections = memo(function AnalysisSections({
  analysis,
  speakers,
  onSeek,
}: {
  analysis: RecAnalysis;
  /**
   * memo compares props by identity, so this array has to stay the same one between renders;
   * SummaryTab memoizes it for that reason. A fresh array each time would redraw every section at
   * each poll.
   */
  speakers: readonly Speaker[];
  /**
   * Compared by identity as well: a parent that passes a new function on each render undoes the
   * memo.
   */
  onSeek: Seek;
}) {
  // These readers run again on each render of this component and are not memoized one by one; the
  // memo around the component is what spares the work. Apart from the summary card, which has its
  // own text for the empty case, a section whose list is empty is left out, title included.
  const highlights = anaHighlights(analysis);
  const actions = anaActions(analysis);
  const chapters = anaChapters(analysis);
  const quotes = anaQuotes(analysis);
  const lessons = anaLessons(analysis);
  const references = anaReferences(analysis);
  const review = anaReviewQuestions(analysis);
  // Builds one Markdown bullet list so that a single MdView draws all the lessons: ["a", "b"]
  // becomes "- a", a line break, "- b". An empty list gives an empty string, which is not drawn
  // because the card checks the length first.
  const lessonsMd = lessons.map((l) => `- ${l}`).join('\n');
  return (
    <>
      {highlights.length > 0 ? (
        <SectionCard title="لحظات علّمتها" icon="bookmark-outline">
          {highlights.map((h, i) => (
            <_TsRow key={i} t={h.t} text={h.text} onSeek={onSeek} />
          ))}
        </SectionCard>
      ) : null}
      <SectionCard title="الملخص" icon="text-box-outline">
        {/* An analysis without a summary says so rather than showing an empty card. */}
        {anaSummarySource(analysis).trim() !== '' ? (
          <_SummaryPieces md={anaSummarySource(analysis)} onSeek={onSeek} />
        ) : (
          <AppText size={14} color={colors.hint}>
            لم يُكتب ملخص لهذا التسجيل بعد
          </AppText>
        )}
      </SectionCard>
      {actions.length > 0 ? (
        <SectionCard title="المهام" icon="checkbox-marked-circle-outline">
          {actions.map((a, i) => {
            // Blank parts go before the join, so no separator is left dangling: owner "Sara" with
            // an empty due gives "Sara", and with due "Sunday" gives "Sara · Sunday". When both
            // are blank the result is empty and the line below the task disappears.
            const extra = [a.owner, a.due].filter((x) => x.trim() !== '').join(' · ');
            return (
              <View key={i} style={{ flexDirection: 'row', gap: 10, paddingVertical: 6 }}>
                <Icon name="checkbox-blank-outline" size={20} color={colors.accent} style={{ marginTop: 2 }} />
                <View style={{ flex: 1 }}>
                  <AppText weight={700} size={14.5} style={{ lineHeight: 14.5 * 1.6 }}>
                    {a.task}
                  </AppText>
                  {extra ? (
                    <AppText size={12.5} color={colors.hint} style={{ marginTop: 2 }}>
                      {extra}
                    </AppText>
                  ) : null}
                </View>
              </View>
            );
          })}
        </SectionCard>
      ) : null}
      {chapters.length > 0 ? (
        <SectionCard title="الفصول" icon="timeline-outline">
          {chapters.map((c, i) => (
            <_TsRow key={i} t={c.t} text={c.title} onSeek={onSeek} />
          ))}
        </SectionCard>
      ) : null}
      {quotes.length > 0 ? (
        <SectionCard title="اقتباسات بارزة" icon="format-quote-open">
          {quotes.map((q, i) => {
            const who = _spkName(speakers, q.spk);
            // The name is isolated only when there is one, so an empty name stays falsy and the
            // filter removes it. The time is tested against null, not for truth, so a quote at
            // second 0 still shows its time.
            const meta = [who ? isolate(who) : '', q.t !== null ? fmtDur(q.t) : ''].filter(Boolean).join(' · ');
            // A const keeps its null check inside the press callback, so onSeek receives a number
            // there.
            const t = q.t;
            // Shared by the plain and the pressable variant, so both look alike. A quote with a
            // null speaker takes the colour of "spk:0", though its caption names nobody. The
            // coloured edge is on the start side, so it follows the layout direction.
            const card = {
              borderStartWidth: 3,
              borderStartColor: Qo.spkColor(q.spk ?? 'spk:0'),
              backgroundColor: colors.page,
              borderRadius: 12,
              paddingHorizontal: 12,
              paddingVertical: 10,
              marginBottom: 8,
            } as const;
            const body = (
              <>
                <AppText size={14.5} style={{ lineHeight: 14.5 * 1.7 }}>{`«${q.text}»`}</AppText>
                {meta ? (
                  <AppText size={12} color={colors.hint} style={{ marginTop: 4 }}>
                    {meta}
                  </AppText>
                ) : null}
              </>
            );
            // Only a quote with a time can be pressed. The comparison is with null because 0 is a
            // valid target: the start of the recording.
            return t === null ? (
              <View key={i} style={card}>
                {body}
              </View>
            ) : (
              <Pressable key={i} role="button" onPress={() => onSeek(t)} style={card}>
                {body}
              </Pressable>
            );
          })}
        </SectionCard>
      ) : null}
      {lessons.length > 0 ? (
        <SectionCard title="دروس وعبر" icon="lightbulb-outline">
          <MdView md={lessonsMd} />
        </SectionCard>
      ) : null}
      {references.length > 0 ? (
        <SectionCard title="الشواهد والمراجع" icon="book-open-variant">
          {references.map((r, i) => (
            <View key={i} style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 5 }}>
              <View
                style={{
                  backgroundColor: alpha(colors.green, 0.12),
                  borderRadius: 8,
                  paddingHorizontal: 8,
                  paddingVertical: 2,
                }}
              >
                <AppText weight={700} size={12} color={textShade(colors.green)}>
                  {r.kind}
                </AppText>
              </View>
              <AppText size={14} style={{ flex: 1, lineHeight: 14 * 1.6 }}>
                {r.text}
              </AppText>
            </View>
          ))}
        </SectionCard>
      ) : null}
      {review.length > 0 ? (
        <SectionCard title="أسئلة مراجعة" icon="head-question-outline">
          {review.map((r, i) => (
            <_QuizItem key={i} q={r.q} a={r.a} />
          ))}
        </SectionCard>
      ) : null}
    </>
  );
});

/**
 * Takes the raw qa value rather than the whole recording, so the memo holds while that value keeps
 * its identity: a changed analysis does not redraw this card, and a new question does not redraw
 * the analysis sections.
 */
const Pinned = memo(function Pinned({ qa, onSeek }: { qa: unknown; onSeek: Seek }) {
  // recQa reads the field from a document, so the bare value is wrapped in an object again. The
  // filter keeps the order recQa returns.
  const pinned = recQa({ qa }).filter((q) => q.pinned);
  if (pinned.length === 0) return null;
  // The key is the question's own id where it has one, so removing one pin leaves the others
  // matched to their views. Without an id the position among the pinned questions serves, prefixed
  // with "i".
  return (
    <SectionCard title="أسئلتي المثبّتة" icon="pin-outline">
      {pinned.map((q, i) => (
        <View key={q.id ?? `i${i}`} style={{ marginBottom: 10 }}>
          <AppText weight={800} size={14.5} style={{ marginBottom: 4, lineHeight: 14.5 * 1.6 }}>
            {isolate(q.question)}
          </AppText>
          <MdView md={q.answer} onSeek={onSeek} />
        </View>
      ))}
    </SectionCard>
  );
});

/**
 * Closes the column with the tag chips and the line naming the model and version. The chips vanish
 * when there are no tags; the line is drawn regardless.
 */
const Tail = memo(function Tail({ analysis }: { analysis: RecAnalysis }) {
  const tags = anaTags(analysis);
  return (
    <>
      {tags.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 12 }}>
          {tags.map((t, i) => (
            <View
              key={i}
              style={{
                backgroundColor: alpha(colors.primary, 0.07),
                borderRadius: 999,
                paddingHorizontal: 10,
                paddingVertical: 3,
              }}
            >
              <AppText weight={700} size={12} color={colors.primary}>
                {t}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
      <AppText size={11.5} color={colors.hint} style={{ textAlign: 'center', marginTop: 4 }}>
        {`وُلِّد بواسطة ${anaModel(analysis)} · نسخة ${anaVersion(analysis)}`}
      </AppText>
    </>
  );
});

/**
 * Chooses between the processing view and the analysis column, then hands each child only the part
 * it needs. The order down the column is gist, prompts, analysis sections, pinned questions, tags
 * and version.
 */
function SummaryTab({ rec, analysis, onSeek, onChangeKind, onNameSpeakers }: SummaryTabProps) {
  // Keyed on the speakers field, not on rec, so a new rec object carrying the same array keeps the
  // memoized sections still. It has to stand above the early return: React needs the same hooks in
  // the same order on every render, and the analysis may arrive later.
  const speakers = useMemo(() => recSpeakers({ speakers: rec.speakers }), [rec.speakers]);
  // Decided by the analysis alone, not the status: a recording being analysed again keeps showing
  // the analysis it has.
  if (!analysis) return <_Processing rec={rec} />;
  const gist = anaOneLine(analysis);
  // Only an exactly empty name counts. Names "", "Sami" and "" give 2, and the prompt disappears
  // at 0.
  const unnamed = speakers.filter((s) => s.name === '').length;
  // The running bar sits outside the ScrollView, so it stays at the top while the column scrolls.
  // It shows only when an analysis exists and the status is "analyzing".
  return (
    <View style={{ flex: 1 }}>
      {rec.status === 'analyzing' ? (
        <View
          testID="reanalysis-bar"
          style={{ height: 3, backgroundColor: alpha(colors.accent, 0.15), overflow: 'hidden' }}
        >
          <RunningSegment share={0.35} durationMs={1200} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 28 }}>
        {gist.trim() !== '' ? (
          <LinearGradient
            colors={[colors.backdropTop, colors.primary]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={{ borderRadius: 20, padding: 16, marginBottom: 12 }}
          >
            <AppText style={[font(700), { fontSize: 15.5, lineHeight: 15.5 * 1.7, color: colors.white }]}>
              {gist}
            </AppText>
          </LinearGradient>
        ) : null}
        <HintBox
          confirmed={rec.kind_confirmed === true}
          detected={anaDetectedKind(analysis)}
          unnamed={unnamed}
          onChangeKind={onChangeKind}
          onNameSpeakers={onNameSpeakers}
        />
        <AnalysisSections analysis={analysis} speakers={speakers} onSeek={onSeek} />
        <Pinned qa={rec.qa} onSeek={onSeek} />
        <Tail analysis={analysis} />
      </ScrollView>
    </View>
  );
}

/**
 * Importers use the underscored name; inside the file the function keeps a capitalised one, the
 * form by which React tooling recognises a component that may call hooks.
 */
export { SummaryTab as _SummaryTab };
