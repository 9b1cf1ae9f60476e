/** A web page is no share target: files come in by the picker or a drop instead. */
export function ShareInbox() {
  return null;
}
