/*
 * Pins the labels, icons and colours of kinds and statuses, and the speaker colours of the
 * palette, to literal values. Expected colours are hex strings instead of theme names, so a
 * changed theme value fails here as well as a changed mapping. Besides the known keys, the tables
 * feed in missing, unknown and malformed ones, because the lookups must return something
 * displayable for them. Icon names are also looked up in the installed font's glyph map.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Qo } from './palette';
import {
  CHIP_BUSY_STATUSES,
  isBusyStatus,
  isChipBusy,
  KINDS,
  kindColor,
  kindIcon,
  kindLabel,
  statusColor,
  statusIcon,
} from './vocab';

/** The speaker colours as the product defines them, written out so a swap in the code shows. */
const PALETTE = ['#6A5BFF', '#FF5700', '#05A8CB', '#1E9E6A', '#E8A200', '#D64A8C', '#3A2666', '#8B5E3C'];

describe('kinds', () => {
  it('offers the kinds in their fixed order', () => {
    expect(KINDS).toEqual(['auto', 'meeting', 'discussion', 'lecture', 'khutbah', 'call', 'interview', 'other']);
  });

  it.each([
    ['auto', 'غير محدد', '#6B7285'],
    ['meeting', 'اجتماع', '#6A5BFF'],
    ['discussion', 'نقاش', '#05A8CB'],
    ['lecture', 'محاضرة', '#FF5700'],
    ['khutbah', 'خطبة جمعة', '#1E9E6A'],
    ['call', 'مكالمة', '#E8A200'],
    ['interview', 'مقابلة', '#D64A8C'],
    ['other', 'أخرى', '#6B7285'],
  ])('%s reads %s in %s', (key, label, color) => {
    expect(kindLabel(key)).toBe(label);
    expect(kindColor(key)).toBe(color);
  });

  // The type check on icon names is repeated here at run time. Eight kinds give seven distinct
  // icons because auto and other share the waveform, which is also the one name allowed without
  // the outline suffix.
  it('gives every kind an outlined glyph that the installed icon font has', () => {
    const glyphs = MaterialCommunityIcons.glyphMap as Record<string, unknown>;
    for (const k of KINDS) {
      const icon = kindIcon(k);
      expect(glyphs[icon]).toBeDefined();
      expect(icon === 'waveform' || icon.endsWith('-outline')).toBe(true);
    }
    expect(kindIcon('auto')).toBe(kindIcon('other'));
    expect(new Set(KINDS.map(kindIcon)).size).toBe(7);
  });

  // The label falls back to the key itself. A plain property lookup would find toString and
  // constructor on the object's prototype and return a function instead of kind data, hence the
  // own-property test in isKind.
  it('shows an unknown key as itself, with the generic wave in grey', () => {
    expect(kindLabel('seminar')).toBe('seminar');
    expect(kindIcon('seminar')).toBe(kindIcon('auto'));
    expect(kindColor('seminar')).toBe('#6B7285');
    // inherited object keys are not kinds
    expect(kindLabel('toString')).toBe('toString');
    expect(kindLabel('constructor')).toBe('constructor');
  });

  it('treats a missing kind as "auto"', () => {
    expect(kindLabel(null)).toBe('غير محدد');
    expect(kindLabel(undefined)).toBe('غير محدد');
  });
});

describe('statuses', () => {
  // Columns are status, service busy, chip busy, colour and icon. Only uploading separates the two
  // busy tests: the chip spins for it, but polling must not start. Unknown statuses share amber
  // and the alert icon with created and uploaded.
  it.each([
    ['created', false, false, '#E8A200', 'alert-circle-outline'],
    ['uploaded', false, false, '#E8A200', 'alert-circle-outline'],
    ['queued', true, true, '#E8A200', null],
    ['transcribing', true, true, '#E8A200', null],
    ['analyzing', true, true, '#E8A200', null],
    ['uploading', false, true, '#E8A200', null],
    ['ready', false, false, '#1E9E6A', 'check-circle-outline'],
    ['failed', false, false, '#E23D3D', 'alert-circle-outline'],
    ['mystery', false, false, '#E8A200', 'alert-circle-outline'],
  ])('%s: busy %p, chip busy %p, %s', (status, busy, chipBusy, color, icon) => {
    expect(isBusyStatus(status)).toBe(busy);
    expect(isChipBusy(status)).toBe(chipBusy);
    expect(statusColor(status)).toBe(color);
    // A null icon marks the rows where the chip is busy, for which the icon is not checked.
    if (icon) expect(statusIcon(status)).toBe(icon);
  });

  // isBusyStatus accepts unknown values, so a number must be turned away by the typeof test
  // instead of reaching the set.
  it('is not busy without a status', () => {
    expect(isBusyStatus(undefined)).toBe(false);
    expect(isBusyStatus(3)).toBe(false);
    expect(CHIP_BUSY_STATUSES.has('ready')).toBe(false);
  });
});

// The number after the last colon picks the colour, modulo 8 and wrapped to stay non-negative: -9
// leaves -1, which becomes 7. Text that is not a whole number, such as x or 1.5, gives 0. The very
// long number expects its exact remainder, 7 (999 = 124 × 8 + 7); rounded to a floating-point
// Number it would leave 0.
describe('Qo.spkColor', () => {
  it.each([
    ['spk:0', 0],
    ['spk:1', 1],
    ['spk:7', 7],
    ['spk:8', 0],
    ['spk:9', 1],
    ['spk:x', 0],
    ['spk:', 0],
    ['spk:-1', 7],
    ['spk:-8', 0],
    ['spk:-9', 7],
    ['3', 3],
    ['a:b:5', 5],
    ['spk:1.5', 0],
    ['spk:99999999999999999999999', 7],
    ['', 0],
  ])('%s → palette %i', (key, i) => {
    expect(Qo.spkColor(key)).toBe(PALETTE[i]);
  });

  // Going through all eight indexes catches two swapped colours, and null must fall back to the
  // first one.
  it('gives the eight colours in their order', () => {
    expect(Array.from({ length: 8 }, (_, i) => Qo.spkColor(`spk:${i}`))).toEqual(PALETTE);
    expect(Qo.spkColor(null)).toBe('#6A5BFF');
  });
});
