/*
 * Checks the two ways text is kept right to left: the writing direction AppText puts in its style,
 * and the marks rtlLead inserts on Android. The platform is passed to rtlLead as an argument, so
 * its cases do not depend on where the tests run.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RLM } from '@/core/util/rtl-text';

import { AppText, rtlLead } from './text';

describe('AppText', () => {
  it('lays a Latin-first line out right to left unless the caller says otherwise', async () => {
    await render(
      <>
        <AppText>Deadline: الخميس</AppText>
        <AppText style={{ writingDirection: 'ltr' }}>00:12</AppText>
      </>,
    );
    expect(screen.getByText('Deadline: الخميس')).toHaveStyle({ writingDirection: 'rtl' });
    // The caller's style comes after the default in the array, so its direction wins.
    expect(screen.getByText('00:12')).toHaveStyle({ writingDirection: 'ltr' });
  });
});

describe('rtlLead on Android', () => {
  const bold = <Text key="b">AWS</Text>;
  it.each<[string, React.ReactNode, React.ReactNode[]]>([
    ['a Latin-first line', "Let's review", [`${RLM}Let's review`]],
    ['every paragraph of a string', 'Zoom\nTeams\n', [`${RLM}Zoom\n${RLM}Teams\n${RLM}`]],
    ['only the first of several strings opens with a mark', ['KPIs ', 'أولاً'], [`${RLM}KPIs `, 'أولاً']],
    ['a text that opens with a nested text', [bold, ' EC2'], [RLM, bold, ' EC2']],
    ['a number', 40, [`${RLM}40`]],
    ['a line already marked', `${RLM}iOS`, [`${RLM}iOS`]],
  ])('%s', (_, children, out) => {
    const got = rtlLead(children, 'android') as React.ReactNode[];
    // Children.map returns elements with rewritten keys, so they are compared just by position, as
    // 'el'.
    expect(got.map((c) => (typeof c === 'string' ? c : 'el'))).toEqual(
      out.map((c) => (typeof c === 'string' ? c : 'el')),
    );
  });

  it.each([
    ['nothing to draw', null],
    ['an empty text', ''],
  ])('leaves %s alone', (_, children) => {
    // toBe asks for the very same value back, not a list holding it.
    expect(rtlLead(children, 'android')).toBe(children);
  });

  it('leaves the text alone where the style already sets the direction', () => {
    expect(rtlLead('Zoom', 'ios')).toBe('Zoom');
    expect(rtlLead('Zoom', 'web')).toBe('Zoom');
  });
});
