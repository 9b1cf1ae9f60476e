/** Texts shown when a page's code cannot be fetched. */
export const LOAD_FAILED = 'تعذّر فتح الصفحة. تحقّق من الاتصال وأعد المحاولة.';
export const RETRY = 'أعد المحاولة';
export const BACK = 'رجوع';
