/** Registers the resolution hooks, for `node --import ./ts-child.mjs child.ts`. */
import { register } from 'node:module';

register('./ts-child-hooks.mjs', import.meta.url);
