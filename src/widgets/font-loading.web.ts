/**
 * The browser's own FontFace: on the web Metro gives a font file as its address, so
 * expo-font and expo-asset (about 30 KB of script) are not needed before the first screen.
 */
export async function loadFontFiles(files: Record<string, number>): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([family, url]) => {
      const face = new FontFace(family, `url(${String(url)})`);
      document.fonts.add(face);
      await face.load();
    }),
  );
}
