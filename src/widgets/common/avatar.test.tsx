/*
 * Checks which face an avatar shows for a label and that the two ways of cutting a first grapheme
 * agree. Rendered cases look for the icon's glyph or the letter on screen, while the label table
 * calls avatarFace directly.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';

import { firstGrapheme, firstGraphemeFallback } from '@/core/util/grapheme';

import { avatarFace, SpeakerAvatar } from './avatar';

/**
 * An icon is drawn as one character of the icon font, so its code point turned into a string lets
 * the text queries find it.
 */
const person = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['account-outline']));
const hidden = { includeHiddenElements: true };

describe('SpeakerAvatar', () => {
  it('shows the person icon for an unnamed speaker', async () => {
    await render(<SpeakerAvatar spk="spk:1" label="المتحدث 2" size={34} />);
    expect(screen.getByText(person, hidden)).toBeOnTheScreen();
    expect(screen.queryByText('ا')).toBeNull();
  });

  it('shows the first letter of a name, blanks trimmed, in the speaker colour', async () => {
    await render(<SpeakerAvatar spk="spk:9" label="  سارة" size={40} />);
    // The letter is 0.42 of the avatar's edge, so size 40 gives a font size of 16.8.
    expect(screen.getByText('س')).toHaveStyle({ color: '#B03C00', fontSize: 40 * 0.42 });
    expect(screen.queryByText(person, hidden)).toBeNull();
    expect(screen.getByRole('img', { name: 'سارة' })).toBeOnTheScreen();
  });

  it.each([
    ['مُحمد', 'مُ'],
    ['شَّادي', 'شَّ'],
    ['', '?'],
    ['   ', '?'],
    [' Émile', 'É'],
    ['المتحدثة', null],
  ])('%p → %p', (label, want) => {
    const face = avatarFace(label);
    // A null expectation stands for the icon; the last row gets it because the match is by prefix,
    // not by whole word.
    if (want === null) expect(face).toEqual({ icon: true });
    else expect(face).toEqual({ icon: false, text: want });
  });
});

describe('first grapheme', () => {
  // The fallback runs where Intl.Segmenter is missing (Hermes); it must agree with it here.
  it.each(['سارة', 'مُحمد', 'شَّادي', 'e\u0301cole', '👍🏽 ok', '👨‍👩‍👧 family', '🇸🇦 KSA', 'ﻻ', 'A', ''])('%p', (text) => {
    expect(firstGraphemeFallback(text)).toBe(firstGrapheme(text));
  });
});
