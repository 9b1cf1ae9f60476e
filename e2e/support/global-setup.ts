import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { OUT, SCREENS, SPEECH_WAV, WEB_DIR } from './env';

const SENTENCES = [
  'بسم الله نبدأ الاجتماع الأسبوعي لفريق المشروع.',
  'نراجع اليوم خطة الإطلاق ومواعيد التسليم.',
  'على كل عضو أن يرسل تقريره قبل يوم الخميس.',
];

/** The fake microphone speaks Arabic made here (espeak-ng), resampled as a phone would record it (sox). */
export default function globalSetup(): void {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/ is missing: run `npx expo export --platform web --output-dir dist` first');
  }
  mkdirSync(SCREENS, { recursive: true });
  if (existsSync(SPEECH_WAV)) return;
  const raw = path.join(OUT, 'speech-raw.wav');
  execFileSync('espeak-ng', ['-v', 'ar', '-s', '140', '-w', raw, SENTENCES.join(' ')]);
  // A short pause at the end so the looped file breathes like speech.
  execFileSync('sox', [raw, '-r', '44100', '-c', '1', '-b', '16', SPEECH_WAV, 'pad', '0', '1.5']);
}
