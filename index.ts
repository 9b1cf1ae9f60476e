import { registerRootComponent } from 'expo';

import { runAfterFirstFrame } from '@/platform/first-screen';
// First of the app's modules: the fonts start loading before the rest of the bundle runs.
import '@/widgets/fonts';

// Required, not imported, so that the app's modules run when this says (in the browser,
// after the page's first frame) rather than with the rest of the script.
runAfterFirstFrame(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run later on purpose
  const { start } = require('@/main') as typeof import('@/main');
  registerRootComponent(start());
});
