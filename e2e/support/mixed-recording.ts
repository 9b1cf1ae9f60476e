/**
 * A recording whose texts mix Arabic with English words, numbers, addresses and links,
 * as a real meeting's do: every Latin-first line of it must still read right to left.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { SeedContent, StandIn } from '../../server/stand-in.ts';
import { OUT } from './env';
import { expect } from './fixtures';

export const SARA = 'sara@example.test';
/**
 * Shared with MIXED.title below, so whoever looks the recording up by this constant matches the
 * seeded title exactly.
 */
export const MIXED_TITLE = 'Sprint 4: مراجعة iOS build';

/**
 * One fixed instant serves as the recording's start and as the creation time of the question and
 * the note, so these stamps are the same on every run.
 */
const at = '2026-12-01T09:00:00.000Z';

/**
 * The parts refer to each other: each `spk` in turns and quotes must match an entry in speakers,
 * and pct is the share of the summed talk_s (70 of 120 gives 58, 50 gives 42). The times, in
 * seconds or as [mm:ss], stay inside the 60 s of audio uploaded with it: [00:12] is where the
 * second turn starts, and [00:40] is the latest.
 */
export const MIXED: SeedContent = {
  title: MIXED_TITLE,
  kind: 'meeting',
  speakers: [
    {
      spk: 'spk:0',
      label: 'John Smith',
      name: 'John Smith',
      role: 'PM في الفريق',
      pct: 58,
      talk_s: 70,
      brief: 'Leads the sprint ويتابع المهام مع الفريق',
      sample: "Let's ship it يوم الخميس",
      first_s: 0,
    },
    {
      spk: 'spk:1',
      label: 'سارة',
      name: 'سارة',
      role: 'مهندسة',
      pct: 42,
      talk_s: 50,
      brief: 'تتابع الخوادم',
      sample: 'نعتمد Zoom',
      first_s: 12,
    },
  ],
  turns: [
    { s: 0, e: 11, spk: 'spk:0', label: 'John Smith', text: "Let's review the KPIs أولاً ثم نناقش الميزانية." },
    { s: 12, e: 30, spk: 'spk:1', label: 'سارة', text: 'Zoom هو الخيار، راسلوني على sara@mirvox.example' },
  ],
  analysis: {
    one_line: 'MVP جاهز للإطلاق بعد مراجعة الأداء',
    detected_kind: 'meeting',
    summary_md: [
      '## Q3 الأهداف',
      'The team اتفق على إطلاق النسخة 2.5 يوم الخميس، التفاصيل في https://mirvox.example/plan أو عبر ops@mirvox.example.',
      '',
      '- John Smith: يراجع الميزانية [00:12]',
      '1. Zoom أو Teams؟ نختار واحداً قبل الأحد [00:40]',
      '> Less is more — قالها المدير',
      '',
      '| البند | القيمة |',
      '| --- | --- |',
      '| AWS EC2 | 40% |',
      '| iOS build | جاهز |',
    ].join('\n'),
    actions: [{ task: 'Send the report قبل الأحد', owner: 'John Smith', due: 'الأحد' }],
    chapters: [{ t: 0, title: 'KPIs والميزانية' }],
    quotes: [{ t: 30, spk: 'spk:0', text: 'Ship it يوم الخميس' }],
    highlights: [],
    lessons: ['KPIs أولاً قبل أي قرار'],
    references: [],
    review_questions: [],
    tags: ['Sprint'],
    model: 'stand-in',
    version: 1,
  },
  qa: [
    {
      id: 1,
      question: 'Which tool نعتمد للاجتماعات؟',
      answer: 'Zoom هو القرار النهائي [00:12].',
      pinned: false,
      created_at: at,
    },
  ],
  notes: [{ id: 1, body: 'Deadline: الخميس 14:00 لتسليم iOS build', at_s: 12, created_at: at }],
};

/** Quiet audio made once: the detail screen opens the player on a ready recording. */
function audio(): Buffer {
  const file = path.join(OUT, 'mixed-60s.m4a');
  // An existing file is reused as it is, so a change to the ffmpeg options below shows only once
  // the old file is deleted or the name changes.
  if (!existsSync(file)) {
    // Blocks until ffmpeg exits and throws if it fails, so the read below comes after a finished
    // run. `-f mp4` sets the container, which ffmpeg would otherwise pick from the .m4a ending.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=60'],
      ...['-af', 'volume=0.03', '-ac', '1', '-ar', '16000', '-c:a', 'libopus', '-b:a', '8k', '-f', 'mp4', file],
    ]);
  }
  return readFileSync(file);
}

/** A recording of sara's made through the service's interface, then given `content` word for word. */
export async function seedRecording(standIn: StandIn, content: SeedContent): Promise<number> {
  // The token makes the recording sara's and authorizes both requests below; the seed call at the
  // end takes only the id.
  const { token } = await standIn.signIn(SARA);
  const auth = { Authorization: `Bearer ${token}` };
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: content.title ?? null,
      kind: content.kind ?? 'meeting',
      started_at: at,
      duration_s: 60,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  // Needs the id from the create answer; X-Duration repeats the 60 s declared there, which is also
  // the tone's real length.
  const put = await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': '60' },
    body: new Uint8Array(audio()),
  });
  expect(put.status).toBeLessThan(300);
  // `content` is spread last, so a kind_confirmed of its own would win over the true given here.
  // The id is returned once this call resolves, with no polling of the status.
  await standIn.seed(id, { kind_confirmed: true, ...content });
  return id;
}
