import { drawScreen, drawTabs } from '@/test-support/robustness-rig';

// One shard of the mutated documents drawn; see robustness-rig.tsx.
const SHARD = 3;

it('mutated documents draw through every tab without an exception', () => drawTabs(SHARD), 600_000);
it(
  'mutated documents reload one after the other on the detail screen without an exception',
  () => drawScreen(SHARD),
  600_000,
);
