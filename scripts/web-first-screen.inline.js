// Runs as the page is read, before its first frame: shows the drawn first screen or takes
// it out, and gives the app the call by which it takes over (src/platform/first-screen.web.ts).
(() => {
  const HINT = 'mirvox:first-screen';
  const el = document.getElementById('first-screen');
  const top = el.lastElementChild;
  let hint = null;
  let empty = false;
  try {
    hint = localStorage.getItem(HINT);
    empty = localStorage.length === 0;
  } catch {
    // Storage refused: the splash alone.
  }
  // A new user, or one last seen signed out, gets the sign-in screen; anyone else the splash
  // alone, which is what the app draws first for them too.
  const signIn = hint === 'sign-in' || (hint === null && empty);
  if (signIn) el.dataset.screen = 'sign-in';
  else top.remove();
  document.documentElement.classList.add('first-screen');

  const drop = () => {
    el.remove();
    document.getElementById('first-screen-style')?.remove();
  };

  let fadedIn;
  const signInShown = new Promise((resolve) => (fadedIn = resolve));

  // `form`: the session's form the app shows (null: something else); `opaque` once its screen
  // is fully drawn. The copy goes at once where the app's own picture beneath is the same,
  // and fades out over anything else. Signed out, the next start shows the sign-in screen.
  const takeOver = (form, opaque) => {
    try {
      if (form) localStorage.setItem(HINT, form === 'SignedOut' ? 'sign-in' : 'splash');
    } catch {
      // The next start shows the splash alone.
    }
    if (!el.isConnected) return;
    if (!signIn) return drop();
    if (form === 'SignedOut') {
      if (opaque) void signInShown.then(drop);
      return;
    }
    el.classList.add('first-out');
    setTimeout(drop, 350);
  };
  // The app's sign-in screen waits for the copy's fade to end, then stands in its place.
  takeOver.signInShown = () => (signIn && el.isConnected ? signInShown : null);
  window.mirvoxFirstScreen = takeOver;

  // Without the script the copy would stand there with buttons that do nothing.
  addEventListener('error', (e) => e.target?.tagName === 'SCRIPT' && drop(), true);
  if (!signIn) return;
  const shown = () => {
    top.classList.add('first-in');
    top.addEventListener('animationend', fadedIn);
    // A page in the background may never run the animation.
    setTimeout(fadedIn, 400);
  };
  Promise.all(Array.from(document.fonts, (f) => f.load())).then(shown, shown);
})();
