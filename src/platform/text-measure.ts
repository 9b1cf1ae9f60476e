/**
 * How wide a run of text is drawn, for views that must know their rows' heights before
 * drawing them (the transcript places any of thousands of turns at once). React Native
 * offers no synchronous text measurement on phones, so this form estimates from the
 * average advance of Tajawal's glyphs; the rows still lay themselves out, and only a
 * jump's target can land a little off. The browser twin measures exactly.
 */

export interface TextFont {
  readonly family: string;
  readonly size: number;
}

export interface TextMeasurer {
  /** Width in pixels of `text` on one line. */
  width(text: string, font: TextFont): number;
}

/** A rough mean advance of Tajawal over Arabic prose, in ems; phones only estimate. */
const MEAN_ADVANCE_EM = 0.42;

export function createTextMeasurer(): TextMeasurer {
  return { width: (text, font) => text.length * font.size * MEAN_ADVANCE_EM };
}
