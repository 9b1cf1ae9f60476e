/** The words that say how old a kept copy is. Numbers in ASCII digits. */

function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

/** "لحظات", "دقيقة", "5 دقائق", "ساعتين", "3 أيام"…: how long ago `then` was at `now`. */
export function agoText(then: number, now: number): string {
  const s = Math.max(0, Math.floor((now - then) / 1000));
  if (s < 60) return 'لحظات';
  const m = Math.floor(s / 60);
  if (m < 60) return counted(m, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  const h = Math.floor(m / 60);
  if (h < 24) return counted(h, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
  const d = Math.floor(h / 24);
  return counted(d, 'يوم', 'يومين', 'أيام', 'يوماً');
}

/** The line over a copy shown because the service could not be asked. */
export function staleText(then: number, now: number = Date.now()): string {
  return `آخر تحديث قبل ${agoText(then, now)}`;
}

/** Megabytes with one decimal, for the account sheet ("12.4"). */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / (1024 * 1024)).toFixed(1);
}
