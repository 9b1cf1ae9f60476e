/** Where the root draws the sheets: on phones the host itself (the web loads it when first needed). */
export { SheetHost as SheetSlot } from './sheet';
