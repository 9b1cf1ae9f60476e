/*
 * Exercises the shared controls through what a user can reach: roles, accessible names, visible
 * text and presses, with exact styles where the look carries meaning. Components are rendered
 * without mocks of their children, so a Field case also runs IconButton and an EmptyState case
 * also runs PillButton. Handlers are jest mocks where the call matters and empty functions where
 * it does not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { BrandMark } from '../brand-mark';
import { IconButton, PillButton } from './buttons';
import { EmptyState } from './empty-state';
import { Field } from './field';
import { SectionCard } from './section-card';
import { TopBar } from './top-bar';

describe('PillButton', () => {
  // The last column is how many times onPress should run after one press. Busy must block the
  // press by itself, since that row does not set disabled.
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['busy', { busy: true }, 0],
  ])('%s: presses reach it as expected', async (_name, props, calls) => {
    const onPress = jest.fn();
    await render(<PillButton label="متابعة" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'متابعة' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('tells screen readers it is busy and shows a spinner', async () => {
    await render(<PillButton label="حفظ" onPress={() => {}} busy />);
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeBusy();
    // The spinner has no text or name to query here, so it is counted by its host element type.
    expect(screen.container.queryAll((n) => n.type === 'ActivityIndicator')).toHaveLength(1);
  });

  it('paints the filled variant orange with white text', async () => {
    await render(<PillButton label="ابدأ" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'ابدأ' })).toHaveStyle({ backgroundColor: '#CF4600' });
    expect(screen.getByText('ابدأ')).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
  });
});

describe('IconButton', () => {
  it('is named by its Arabic label', async () => {
    const onPress = jest.fn();
    await render(<IconButton icon="close" accessibilityLabel="إغلاق" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/**
 * Field takes its text from the value prop, so a stateful parent is needed for typing and clearing
 * to show up in the next render.
 */
function SearchField() {
  const [q, setQ] = useState('');
  return <Field value={q} onChangeText={setQ} onClear={() => setQ('')} placeholder="ابحث" startIcon="magnify" />;
}

describe('Field', () => {
  it('offers a clear button only while it holds text', async () => {
    await render(<SearchField />);
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
    // Typing goes through setQ and comes back as a non-empty value, which is what makes the clear
    // button appear. Pressing it sets the value to an empty string, and the button goes away
    // again.
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث'), 'اجتماع');
    await fireEvent.press(screen.getByRole('button', { name: 'مسح النص' }));
    expect(screen.getByPlaceholderText('ابحث')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
  });

  it('turns its border indigo and thicker while focused', async () => {
    await render(<SearchField />);
    const input = screen.getByPlaceholderText('ابحث');
    // A function rather than a stored element, so each check reads the parent after the latest
    // event. That parent is the View that carries the border; the input itself has none.
    const frame = () => input.parent;
    await fireEvent(input, 'focus');
    // The half pixel added to the border is taken from the padding: horizontally 1 + 13 at rest
    // and 1.5 + 12.5 in focus both make 14, so the text stays in place.
    expect(frame()).toHaveStyle({ borderColor: '#6A5BFF', borderWidth: 1.5 });
    await fireEvent(input, 'blur');
    expect(frame()).toHaveStyle({ borderColor: '#E6E4F0', borderWidth: 1 });
  });
});

describe('TopBar', () => {
  it('shows its title as a heading and names its buttons', async () => {
    const back = jest.fn();
    await render(
      <TopBar
        title="التسجيلات"
        start={{ icon: 'arrow-right', accessibilityLabel: 'رجوع', onPress: back }}
        end={[{ icon: 'share-variant-outline', accessibilityLabel: 'مشاركة', onPress: () => {} }]}
      />,
    );
    // Buttons on the bar hold only an icon, so their accessibilityLabel is the one name a query
    // can use.
    expect(screen.getByRole('heading', { name: 'التسجيلات' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(back).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'مشاركة' })).toBeOnTheScreen();
  });
});

describe('cards and empty state', () => {
  it('shows a card title and its content', async () => {
    await render(
      <SectionCard title="الملخص" icon="text-box-outline">
        <PillButton label="داخل" onPress={() => {}} variant="text" />
      </SectionCard>,
    );
    expect(screen.getByRole('heading', { name: 'الملخص' })).toBeOnTheScreen();
    expect(screen.getByText('داخل')).toBeOnTheScreen();
  });

  it('shows title, message and action; the message only when given', async () => {
    const retry = jest.fn();
    await render(
      <EmptyState
        icon="wifi-off"
        title="تعذّر جلب التسجيلات"
        message="لا اتصال بالإنترنت"
        action={<PillButton label="إعادة المحاولة" variant="outlined" onPress={retry} />}
      />,
    );
    expect(screen.getByText('تعذّر جلب التسجيلات')).toBeOnTheScreen();
    expect(screen.getByText('لا اتصال بالإنترنت')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retry).toHaveBeenCalled();
    // A second render in the same test; screen then refers to this newer tree, where the null
    // message must leave no text behind.
    await render(<EmptyState icon="microphone-outline" title="لا تسجيلات بعد" message={null} />);
    expect(screen.queryByText('لا اتصال بالإنترنت')).toBeNull();
  });

  it('draws the brand mark at the asked size', async () => {
    await render(<BrandMark size={96} />);
    const mark = screen.getByRole('img', { name: 'MIRVOX' });
    // The corner radius scales with the size: 0.28 of 96 is 26.88.
    expect(mark).toHaveStyle({ width: 96, height: 96, borderRadius: 0.28 * 96 });
  });
});
