/** A home card's accessible name: all it shows, with its title (in its isolate, when the user's) as one part. */
export function cardName(title: string): RegExp {
  const esc = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|\\s)\u2067?${esc}(\u2069|\\s|$)`);
}
