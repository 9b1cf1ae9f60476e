import { registerRootComponent } from 'expo';

import { start } from '@/main';

registerRootComponent(start());
