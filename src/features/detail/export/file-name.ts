/**
 * A file name from the recording's title that every system accepts and that cannot
 * pretend to be something else: path separators, the characters Windows refuses,
 * control characters and direction overrides (which can make "gpj.exe" read as
 * "exe.jpg") become "_"; ends of dots and spaces go; device names get a prefix.
 */

const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
/** Characters of the stem: well within every file system's 255 bytes, even in UTF-8 Arabic. */
const MAX_STEM = 80;

export function safeFileName(title: string, ext: string): string {
  let stem = title.replace(/\s+/g, ' ').replace(UNSAFE, '_');
  // Whole code points, so a cut never leaves half a surrogate pair.
  const chars = Array.from(stem);
  if (chars.length > MAX_STEM) stem = chars.slice(0, MAX_STEM).join('');
  stem = stem.replace(/^[\s.]+|[\s.]+$/g, '');
  if (stem === '' || /^_+$/.test(stem)) stem = 'MIRVOX';
  if (WINDOWS_DEVICE.test(stem)) stem = `_${stem}`;
  return `${stem}.${ext}`;
}
