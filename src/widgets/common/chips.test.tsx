/*
 * Renders the two display chips and checks the label, text colour, and icon or progress ring a
 * user gets from each kind or status. Every case passes raw keys as props, so the vocabulary
 * lookups, the theme shades and the nested Icon and ProgressRing run for real rather than being
 * mocked. Unknown keys are covered as well as known ones.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';

import { KindChip, StatusChip } from './chips';

/**
 * Icons are drawn as one character of text, so they are found by that character. The code point
 * comes from the full icon set, which means a glyph missing from the app's cut-down map, drawn as
 * "?", fails the lookup.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
/**
 * Icon hides itself from screen readers, and text queries skip hidden elements unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };

describe('KindChip', () => {
  it.each([
    ['auto', 'غير محدد'],
    ['khutbah', 'خطبة جمعة'],
    ['seminar', 'seminar'],
  ])('%s reads %s', async (kind, label) => {
    await render(<KindChip kind={kind} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('draws the kind in its own colour, smaller when small', async () => {
    await render(<KindChip kind="lecture" small />);
    expect(screen.getByText('محاضرة')).toHaveStyle({ color: '#B03C00', fontSize: 12 });
    expect(screen.getByText(glyph('school-outline'), hidden)).toBeOnTheScreen();
  });
});

describe('StatusChip', () => {
  it('spins without a value while busy with no progress', async () => {
    await render(<StatusChip status="queued" label="في الانتظار" progress={0} />);
    const ring = screen.getByRole('progressbar');
    // Progress 0 is below 1, so the ring receives null and leaves out its aria values.
    expect(ring.props['aria-valuenow']).toBeUndefined();
    expect(screen.getByText('في الانتظار')).toHaveStyle({ color: '#8A6000' });
  });

  it('fills the ring to the given percent', async () => {
    await render(<StatusChip status="transcribing" label="يُفرَّغ" progress={40} />);
    const { props } = screen.getByRole('progressbar');
    // 40 becomes a share of 0.4 for the ring, which reports it as 40 again.
    expect([props['aria-valuemin'], props['aria-valuemax'], props['aria-valuenow']]).toEqual([0, 100, 40]);
  });

  it('spins for a local upload too', async () => {
    await render(<StatusChip status="uploading" label="يُرفع" />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it.each([
    ['ready', 'جاهز', 'check-circle-outline', '#15714C'],
    ['failed', 'تعذّر', 'alert-circle-outline', '#BE1C1C'],
    ['created', 'أُنشئ', 'alert-circle-outline', '#8A6000'],
    ['whatever', 'غير معروف', 'alert-circle-outline', '#8A6000'],
  ] as const)('%s shows an icon, no ring', async (status, label, icon, color) => {
    // The progress of 80 shows that the status alone decides whether a ring appears.
    await render(<StatusChip status={status} label={label} progress={80} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(glyph(icon), hidden)).toBeOnTheScreen();
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  it('never prints the status key', async () => {
    await render(<StatusChip status="analyzing" label="يُحلَّل" progress={12} />);
    expect(screen.queryByText(/analyzing/)).toBeNull();
  });
});
