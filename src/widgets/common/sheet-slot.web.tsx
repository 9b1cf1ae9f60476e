import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';

import { sheets } from './sheet-store';

// The sheet views bring Modal, PanResponder and ScrollView: the first screen opens no sheet.
const SheetHost = lazy(() => import('./sheet').then((m) => ({ default: m.SheetHost })));

const anyOpen = () => sheets.getState().length > 0;

/**
 * Counts as a host from the start, so that a sheet opened before the views have arrived
 * waits for them instead of being answered "dismissed"; once needed, the views stay.
 */
export function SheetSlot() {
  useEffect(() => {
    sheets.addHost();
    return () => sheets.removeHost();
  }, []);
  const open = useSyncExternalStore(sheets.subscribe, anyOpen, anyOpen);
  const [needed, setNeeded] = useState(open);
  if (open && !needed) setNeeded(true);
  return needed ? (
    <Suspense fallback={null}>
      <SheetHost />
    </Suspense>
  ) : null;
}
