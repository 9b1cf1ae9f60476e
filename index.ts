import { registerRootComponent } from 'expo';

// First of the app's modules: the fonts start loading before the rest of the bundle runs.
import '@/widgets/fonts';
import { start } from '@/main';

registerRootComponent(start());
