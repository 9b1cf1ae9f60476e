/*
 * Checks durations and dates as text, on a clock frozen at one local moment. Inputs are built from
 * local Date parts by localIso, or given an offset by zone, so the expected labels hold whatever
 * zone the machine is in. fmtDate reads its text through parseIsoDate, which the last block also
 * tests directly.
 */
import { fmtDate, fmtDur, fmtDurWords, parseIsoDate } from './format';

describe('fmtDur', () => {
  // Rounding comes before the split into minutes and seconds, so 59.5 carries over to 01:00 and
  // cannot show as 00:60.
  it.each([
    [null, '00:00'],
    [undefined, '00:00'],
    [0, '00:00'],
    [59.4, '00:59'],
    [59.5, '01:00'],
    [65, '01:05'],
    [3599.4, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [Number.NaN, '00:00'],
    [-65, '00:00'],
  ])('%p → %s', (s, want) => {
    expect(fmtDur(s)).toBe(want);
  });
});

describe('fmtDurWords', () => {
  // Rounding to whole seconds comes first, then leftover seconds are dropped: 3599 stays at 59
  // minutes, and 7259 shows two hours with no minutes part.
  it.each([
    [null, '0 ث'],
    [45, '45 ث'],
    [59.4, '59 ث'],
    [59.5, '1 د'],
    [60, '1 د'],
    [125, '2 د'],
    [3599, '59 د'],
    [3660, '1 س 1 د'],
    [3725, '1 س 2 د'],
    [7200, '2 س'],
    [7259, '2 س'],
  ])('%p → %s', (s, want) => {
    expect(fmtDurWords(s)).toBe(want);
  });
});

/** ±hh:mm of a local moment, so a test can write a text in any zone it likes. */
function zone(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  // The sign is split off first because Math.floor rounds down: -330 / 60 would give -6, while 330
  // gives 5 and 30, so -05:30.
  const a = Math.abs(minutesEast);
  return `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

/**
 * Writes no zone, so parseIsoDate reads the text back as local wall-clock time.
 */
function localIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('fmtDate', () => {
  // Thursday 2 May 2024, 15:00 on the machine's own clock, whatever its zone.
  const now = new Date(2024, 4, 2, 15, 0);

  beforeEach(() => {
    // fmtDate asks Date.now() which day is today, so the clock must stand still for the labels to
    // hold.
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['a minute after midnight today', new Date(2024, 4, 2, 0, 1), 'اليوم · 12:01 ص'],
    ['noon today', new Date(2024, 4, 2, 12, 0), 'اليوم · 12:00 م'],
    ['late this morning', new Date(2024, 4, 2, 11, 59), 'اليوم · 11:59 ص'],
    ['exactly 24 h before now', new Date(now.getTime() - 24 * 3600_000), 'أمس · 3:00 م'],
    ['the start of yesterday', new Date(2024, 4, 1, 0, 0), 'أمس · 12:00 ص'],
    ['two days ago', new Date(2024, 3, 30, 21, 5), 'الثلاثاء 30 أبريل · 9:05 م'],
    ['a Monday in January', new Date(2024, 0, 8, 9, 7), 'الاثنين 8 يناير · 9:07 ص'],
    ['a Sunday', new Date(2024, 3, 28, 13, 30), 'الأحد 28 أبريل · 1:30 م'],
    ['another year (no year shown)', new Date(2023, 11, 1, 8, 0), 'الجمعة 1 ديسمبر · 8:00 ص'],
  ])('%s', (_name, local, want) => {
    expect(fmtDate(localIso(local))).toBe(want);
    // The same moment written in UTC must give the same label as its local form above.
    expect(fmtDate(local.toISOString())).toBe(want);
  });

  it('drops the time when asked', () => {
    expect(fmtDate(localIso(new Date(2024, 4, 2, 9, 0)), { withTime: false })).toBe('اليوم');
    expect(fmtDate(localIso(new Date(2024, 3, 30, 9, 0)), { withTime: false })).toBe('الثلاثاء 30 أبريل');
  });

  it('shows a late-evening time of another zone on the next local day', () => {
    // 00:30 local on 2 May, written as 23:30 on 1 May in a zone one hour behind ours.
    const local = new Date(2024, 4, 2, 0, 30);
    // getTimezoneOffset counts minutes west of UTC, hence the minus. At UTC+3 this is 180, so the
    // text below carries +02:00, and 23:30 there is 00:30 here.
    const ours = -local.getTimezoneOffset();
    expect(fmtDate(`2024-05-01T23:30:00${zone(ours - 60)}`)).toBe('اليوم · 12:30 ص');
    // and the same wall-clock text in our own zone stays on 1 May
    expect(fmtDate(`2024-05-01T23:30:00${zone(-new Date(2024, 4, 1, 23, 30).getTimezoneOffset())}`)).toBe(
      'أمس · 11:30 م',
    );
  });

  it('reads the forms the service writes (fractions, microseconds, compact offsets, a blank for T)', () => {
    const local = new Date(2024, 4, 2, 10, 15, 30, 250);
    const off = zone(-local.getTimezoneOffset());
    const want = 'اليوم · 10:15 ص';
    expect(fmtDate(`2024-05-02T10:15:30.250123${off}`)).toBe(want);
    expect(fmtDate(`2024-05-02 10:15:30${off.replace(':', '')}`)).toBe(want);
    expect(fmtDate(localIso(local).replace('T', ' '))).toBe(want);
    // A bare date means local midnight; read as UTC it would fall on 1 May in zones west of
    // Greenwich.
    expect(fmtDate('2024-05-02')).toBe('اليوم · 12:00 ص');
  });

  // Impossible values are refused, not rolled over: month 13, 30 February, hour 25 and an offset
  // above 18 hours all end as an empty text.
  it.each([
    null,
    undefined,
    '',
    'yesterday',
    '2024-13-01T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-05-02T25:00',
    '2024-05-02T10:00:00+25:00',
    '02/05/2024',
  ])('gives "" for %p', (text) => {
    expect(fmtDate(text)).toBe('');
  });
});

describe('parseIsoDate', () => {
  it('takes a text without a zone as local wall-clock time', () => {
    expect(parseIsoDate('2024-02-29T07:08:09')?.getTime()).toBe(new Date(2024, 1, 29, 7, 8, 9).getTime());
  });
  it('takes Z and offsets as instants', () => {
    expect(parseIsoDate('2024-05-01T21:30:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 1, 21, 30));
    expect(parseIsoDate('2024-05-02T00:30:00+03:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 21, 30));
    // The sign covers the offset's minutes too: 16:00 plus 5:30 is 21:30 UTC, the same instant as
    // the two lines above.
    expect(parseIsoDate('2024-05-01T16:00:00-05:30')?.getTime()).toBe(Date.UTC(2024, 4, 1, 21, 30));
  });
});
