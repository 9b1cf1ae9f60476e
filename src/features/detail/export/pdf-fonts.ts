/** The PDF's font files, bundled with the app (SIL Open Font License, font/OFL.txt). */
import bold from './font/NotoNaskhArabic-Bold.ttf';
import regular from './font/NotoNaskhArabic-Regular.ttf';

export const PDF_FONT_ASSETS = { regular, bold } as const;
