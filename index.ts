import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

// First of the app's modules: the fonts start loading before the rest of the bundle runs.
import '@/widgets/fonts';

// Required, not imported: in the browser the app's own modules then run in a task of their
// own. The task that read the page's script ends first, and the browser draws in between
// (the page's first screen fading in) instead of holding every frame until all has run.
const run = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run later on purpose
  const { start } = require('@/main') as typeof import('@/main');
  registerRootComponent(start());
};
if (Platform.OS === 'web') setTimeout(run, 0);
else run();
