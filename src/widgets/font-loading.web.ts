/**
 * The browser's own FontFace: on the web Metro gives a font file as its address, so
 * expo-font and expo-asset (about 30 KB of script) are not needed before the first screen.
 */

/** The face each family draws with now. */
const current = new Map<string, FontFace>();

/**
 * A family's first face is added at once, so the page's font status waits for it. A later,
 * fuller file of a family takes the place of the face before it only once it has come:
 * text drawn meanwhile keeps its glyphs, and no glyph of one file ever stands beside the
 * other's in a word, which would break the Arabic letters' joining.
 */
export async function loadFontFiles(files: Record<string, number>): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([family, url]) => {
      const face = new FontFace(family, `url(${String(url)})`);
      const before = current.get(family);
      if (!before) {
        current.set(family, face);
        document.fonts.add(face);
        await face.load();
        return;
      }
      await face.load();
      document.fonts.add(face);
      document.fonts.delete(before);
      current.set(family, face);
    }),
  );
}
