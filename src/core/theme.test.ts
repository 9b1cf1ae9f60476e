import { alpha, font, fonts, mirvoxTheme } from './theme';

describe('alpha', () => {
  it.each([
    ['#FF5700', 0.12, 'rgba(255, 87, 0, 0.12)'],
    ['#3a2666', 1, 'rgba(58, 38, 102, 1)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', -1, 'rgba(255, 255, 255, 0)'],
    ['#6A5BFF', 1 / 3, 'rgba(106, 91, 255, 0.333)'],
  ])('%s at %p', (hex, a, want) => {
    expect(alpha(hex, a)).toBe(want);
  });

  it('leaves what is not #RRGGBB alone', () => {
    expect(alpha('red', 0.5)).toBe('red');
    expect(alpha('#FFF', 0.5)).toBe('#FFF');
  });
});

describe('font', () => {
  it('maps semibold to the bold face, which exists', () => {
    expect(font(600)).toEqual({ fontFamily: 'Tajawal_700Bold' });
    expect(font()).toEqual({ fontFamily: 'Tajawal_400Regular' });
    expect(font(800)).toEqual({ fontFamily: 'Tajawal_800ExtraBold' });
  });

  it('gives every text style a loaded face', () => {
    const families = new Set<string>(Object.values(fonts));
    for (const style of Object.values(mirvoxTheme.text)) expect(families.has(style.fontFamily)).toBe(true);
  });
});
