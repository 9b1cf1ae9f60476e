/*
 * Pins down the date-time texts, their parsing and the stored JSON form of a recording. The
 * writers are checked against literal texts, then `parseIsoDate` against its own table, and a
 * round trip ties the two together. The JSON tests follow the same path from `toJson` through real
 * JSON text back to `fromJson`, then feed `fromJson` damaged input. The expectations share one
 * fixed local wall time, so they are written to hold in whichever zone the machine is set to.
 */
import { parseIsoDate } from '@/core/util';

import { LocalRecording, localDateTimeText, utcDateTimeText } from './local-recording';

// 7 March 2025, 14:05:09.250 on this machine's clock, whatever its zone.
const LOCAL = new Date(2025, 2, 7, 14, 5, 9, 250);

/** The same wall time seen as UTC, shifted by this zone's offset at that instant. */
function utcOfLocalWallTime(d: Date): string {
  // `getTimezoneOffset` is UTC minus local time in minutes, so it is negative east of Greenwich:
  // at UTC+3 it is -180, and 14:05 becomes 11:05.
  const wallAsUtc = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return new Date(wallAsUtc + d.getTimezoneOffset() * 60_000).toISOString();
}

describe('date-time texts', () => {
  it('writes local time without a zone, milliseconds always, microseconds only when set', () => {
    expect(localDateTimeText(LOCAL)).toBe('2025-03-07T14:05:09.250');
    expect(localDateTimeText(LOCAL, 123)).toBe('2025-03-07T14:05:09.250123');
    // Every field here needs zero padding; 6 ms must come out as ".006", since ".6" would mean 600
    // ms.
    expect(localDateTimeText(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });

  it('writes UTC with "Z", shifted by the zone offset of that instant', () => {
    const text = utcDateTimeText(LOCAL);
    expect(text).toBe(utcOfLocalWallTime(LOCAL));
    expect(text).toMatch(/^2025-03-0[67]T\d{2}:\d{2}:09\.250Z$/);
    // The literal text is right only at UTC+3, so it is compared only on machines in that zone.
    if (LOCAL.getTimezoneOffset() === -180) {
      expect(text).toBe('2025-03-07T11:05:09.250Z');
    }
  });

  it('gives the worked example for a zone three hours ahead', () => {
    // 14:05:09.250 at UTC+3 is this instant, wherever the test runs.
    const instant = new Date(Date.UTC(2025, 2, 7, 11, 5, 9, 250));
    expect(utcDateTimeText(instant)).toBe('2025-03-07T11:05:09.250Z');
    // The microseconds are padded to three digits: 250 ms and 7 µs give ".250007".
    expect(utcDateTimeText(instant, 7)).toBe('2025-03-07T11:05:09.250007Z');
  });

  it('refuses an invalid date rather than writing "NaN"', () => {
    expect(() => localDateTimeText(new Date(NaN))).toThrow(RangeError);
    // The date is valid here; 1000 is one past the largest microsecond count that fits within a
    // millisecond.
    expect(() => utcDateTimeText(LOCAL, 1000)).toThrow(RangeError);
  });

  // Digits past the milliseconds are dropped, and ".25" means 250 ms. A bare date is local
  // midnight, whereas JavaScript's own `Date` parsing takes it as UTC. Both offset rows name 11:05
  // UTC: 14:05 less three hours, and 08:05 plus three.
  it.each([
    ['2025-03-07T14:05:09.250', LOCAL.getTime()],
    ['2025-03-07T14:05:09.250123', LOCAL.getTime()],
    ['2025-03-07T14:05:09.25', LOCAL.getTime()],
    ['2025-03-07 14:05:09.250', LOCAL.getTime()],
    ['2025-03-07T14:05:09', new Date(2025, 2, 7, 14, 5, 9).getTime()],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T11:05:09.250Z', Date.UTC(2025, 2, 7, 11, 5, 9, 250)],
    ['2025-03-07T14:05:09.250+03:00', Date.UTC(2025, 2, 7, 11, 5, 9, 250)],
    ['2025-03-07T08:05:09.250-0300', Date.UTC(2025, 2, 7, 11, 5, 9, 250)],
  ])('parses %s', (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // A JavaScript `Date` built from fields would roll 30 February over into March; the parser has
  // to refuse it instead.
  it.each(['', 'yesterday', '2025-02-30T10:00:00', '2025-13-01T00:00:00', '2025-03-07T25:00:00', '2025-3-7'])(
    'gives null for %p',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );

  it('round-trips local and UTC texts to the same instant', () => {
    expect(parseIsoDate(localDateTimeText(LOCAL))?.getTime()).toBe(LOCAL.getTime());
    expect(parseIsoDate(utcDateTimeText(LOCAL))?.getTime()).toBe(LOCAL.getTime());
  });
});

describe('LocalRecording JSON', () => {
  // A function, so each test gets its own object; the round-trip test changes its copy.
  const rec = () =>
    new LocalRecording({ path: '/r/mx_1.m4a', durationS: 61.5, startedAt: LOCAL, bookmarks: [3.5, 61] });

  it('writes the stored keys in order, nulls for what is not set', () => {
    const json = rec().toJson();
    // `toEqual` ignores key order and undefined values, so the key list is compared separately. It
    // also shows that `owner`, `refused` and `createSent` are left out when unset.
    expect(Object.keys(json)).toEqual(['path', 'durationS', 'startedAt', 'bookmarks', 'title', 'kind', 'remoteId']);
    expect(json).toEqual({
      path: '/r/mx_1.m4a',
      durationS: 61.5,
      startedAt: '2025-03-07T14:05:09.250',
      bookmarks: [3.5, 61],
      title: null,
      kind: null,
      remoteId: null,
    });
  });

  it('reads back what it wrote, through JSON text', () => {
    const r = rec();
    r.title = 'اجتماع';
    r.kind = 'meeting';
    r.remoteId = 42;
    const back = LocalRecording.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back).toEqual(r);
    expect(back.startedAt.getTime()).toBe(LOCAL.getTime());
  });

  // Only `path` and `durationS` have no fallback. JSON text is not parsed on the caller's behalf,
  // and numeric text is not converted.
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text', '{"path":"a"}'],
    ['an array', [{ path: 'a', durationS: 1 }]],
    ['no path', { durationS: 1 }],
    ['no durationS', { path: '/a' }],
    ['a non-text path', { path: 7, durationS: 1 }],
    ['a text durationS', { path: '/a', durationS: '1' }],
  ])('throws for %s', (_label, v) => {
    expect(() => LocalRecording.fromJson(v)).toThrow();
  });

  it.each([undefined, '', 'not a date', '2025-02-30T10:00:00', 17])(
    'takes the current time for startedAt %p',
    (startedAt) => {
      const now = new Date(2030, 0, 1);
      const r = LocalRecording.fromJson({ path: '/a', durationS: 2, startedAt }, () => now);
      // `toBe` checks identity: the very `Date` from the injected clock is used, so the result
      // does not depend on when the test runs.
      expect(r.startedAt).toBe(now);
    },
  );

  // One bad value costs only itself: the two unusable bookmarks go while 1 and 2.25 stay in order,
  // and 1.5 is refused as an id because it is not a whole number.
  it('falls back field by field for the optional keys', () => {
    const r = LocalRecording.fromJson({
      path: '/a',
      durationS: 2,
      bookmarks: [1, 'x', null, 2.25],
      title: 5,
      kind: 'lecture',
      remoteId: 1.5,
    });
    expect(r.bookmarks).toEqual([1, 2.25]);
    expect(r.title).toBeNull();
    expect(r.kind).toBe('lecture');
    expect(r.remoteId).toBeNull();
    expect(LocalRecording.fromJson({ path: '/a', durationS: 2 }).bookmarks).toEqual([]);
  });
});
