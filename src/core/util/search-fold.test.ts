/*
 * Exercises the search folding in two ways: whether a query finds a text, and whether a hit leads
 * back to the right slice of the original. The match tables go through matchesSearch, which folds
 * both sides before comparing them. The highlight table takes that route apart: fold the text,
 * foldKey the query, find one in the other, then hand the folded range to sourceRange. The last
 * test checks that the position array stays in step with the folded text on a long input.
 */
import { fold, foldKey, matchesSearch, sourceRange } from './search-fold';

describe('search folding', () => {
  // Several spellings appear in both directions, with either form as the query, because a match
  // must not depend on which side carries the variant.
  it.each<[string, string, string]>([
    ['hamza on alef, typed bare', 'قال أحمد', 'احمد'],
    ['alef with hamza below', 'إسلام', 'اسلام'],
    ['alef madda', 'القرآن', 'القران'],
    ['alef wasla', 'ٱلرحمن', 'الرحمن'],
    ['bare alef typed with a hamza', 'احمد', 'أحمد'],
    ['alef maqsura against ya', 'على الطاولة', 'علي'],
    ['ya typed as alef maqsura', 'في البيت', 'فى'],
    ['taa marbuta against ha', 'المدرسة', 'المدرسه'],
    ['ha typed for taa marbuta', 'مدرسه', 'مدرسة'],
    ['Arabic-Indic digits against ASCII', 'بلغت 2500 ريال', '٢٥٠٠'],
    ['ASCII digits against Arabic-Indic', 'بلغت ٢٥٠٠ ريال', '2500'],
    ['Persian digits', 'سنة 1445', '۱۴۴۵'],
    ['waw hamza against ya hamza', 'المسؤول عن ذلك', 'مسئول'],
    ['ya hamza against waw hamza', 'مسئول', 'مسؤول'],
    ['Persian ya', 'الكريم', 'کریم'],
    ['Persian kaf', 'كتاب', 'کتاب'],
    ['harakat on the text', 'السَّلامُ عليكم', 'سلام'],
    ['harakat on the query', 'السلام', 'سَلام'],
    ['Quranic marks', 'الرَّحِيمِ ۝ ذَٰلِكَ', 'ذلك'],
    ['tatweel', 'الســـلام', 'سلام'],
    ['bidi controls inside the text', 'Zoom \u2068أولاً\u2069', 'اولا'],
    ['a right-to-left mark in the query', 'اجتماع', '\u200fاجتماع'],
    ['Latin case', 'Let us review the KPIs', 'kpis'],
    ['Latin accents keep their letters, in lower case', 'Ümit Çelik', 'ümit'],
    ['presentation forms (NFKC)', 'ﻻ إله', 'لا'],
    ['a full-width Latin letter (NFKC)', 'ＡＢＣ', 'abc'],
    ['hamza written as a mark on alef', 'ا\u0654حمد', 'احمد'],
    ['a word across the break a long run was given', 'ككك\u200c\u200bككك', 'كككككك'],
    ['a non-joiner inside a Persian word, typed without it', 'می\u200cخواهم', 'میخواهم'],
  ])('matches: %s', (_n, text, query) => {
    expect(matchesSearch(text, query)).toBe(true);
  });

  // The blanks row is emptied by trim and the marks row by folding; both depend on the check for
  // an empty key, since includes('') is true for every text.
  it.each<[string, string, string]>([
    ['a different word with the same root', 'كاتب', 'كتب'],
    ['an empty query', 'أي نص', ''],
    ['blanks only', 'أي نص', '   '],
    ['marks only', 'السَّلامُ', '\u064e\u064e'],
    ['a letter not in the text', 'سلام', 'سلامة'],
    ['digits are not letters', 'ثلاثة', '3'],
  ])('does not match: %s', (_n, text, query) => {
    expect(matchesSearch(text, query)).toBe(false);
  });

  // Waw and ya with hamza both fold to the bare hamza, not to waw or ya, which is how مسؤول and
  // مسئول meet. Spaces pass through unchanged.
  it('folds letter by letter to one form', () => {
    expect(foldKey('أإآٱ ىی ة ؤئ ک ٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ABC')).toBe('اااا يي ه ءء ك 0123456789 0123456789 abc');
  });

  // The last column is the source slice, dropped marks included. In the first row the key is found
  // at folded index 2; the range starts at source index 2 and ends at 9, the space, so the final
  // damma at 8 stays inside. For the ligature, both folded letters point at 0, so the end moves on
  // to the next larger position, 1.
  it.each<[string, string, string, string]>([
    ['a mark on the last letter stays inside the highlight', 'السَّلامُ عليكم', 'سلام', 'سَّلامُ'],
    ['tatweel inside the word', 'الســلام', 'سلام', 'ســلام'],
    ['a hamza form in the text', 'يا أحمد!', 'احمد', 'أحمد'],
    ['Eastern digits', 'في ٢٠٢٤م', '2024', '٢٠٢٤'],
    ['a ligature is highlighted whole', 'ﻻ إله', 'ل', 'ﻻ'],
    ['a decomposed hamza keeps its mark', 'ا\u0654حمد', 'احمد', 'ا\u0654حمد'],
  ])('maps the match back onto the original text: %s', (_n, text, query, shown) => {
    const f = fold(text);
    const q = foldKey(query);
    const i = f.text.indexOf(q);
    // A miss would give -1, which has no entry in the position array, so it must fail here before
    // sourceRange is called.
    expect(i).toBeGreaterThanOrEqual(0);
    const { start, end } = sourceRange(f, i, i + q.length);
    expect(text.slice(start, end)).toBe(shown);
  });

  it('keeps one position per folded unit, in a typed array rather than a string per character', () => {
    // The phrase has 13 units, so the text has 26000, enough for toText to join several slices of
    // 8192. Nothing in it is dropped, so the last position is 25999.
    const text = 'قال المتحدث: '.repeat(2000);
    const f = fold(text);
    expect(f.at).toBeInstanceOf(Int32Array);
    expect(f.at.length).toBe(f.text.length);
    expect(f.at[f.at.length - 1]).toBe(text.length - 1);
  });
});
