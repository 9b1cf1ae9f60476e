/** Phones: the root is the navigator's first page, as the native stack expects. */
import type { ComponentType } from 'react';

import { PageStack } from './page-stack';

export function AppFrame({ root }: { root: ComponentType }) {
  return <PageStack root={root} />;
}
