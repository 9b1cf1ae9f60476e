/**
 * What a page keeps, read through Chromium's DevTools protocol after forced collections.
 *
 * V8's used heap also holds the machine code it compiles for hot functions, and that
 * grows for a while each time the same screen is opened again (the functions go up a
 * tier), whatever the screen keeps. So the heap is split: the objects (everything but
 * compiled code, from a heap snapshot) and the code. A screen that leaves something
 * behind shows in the objects, or in the DOM nodes and listeners Blink counts.
 */

async function collect(cdp) {
  // Twice: a first pass can leave what only finalisers of the first let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** V8's used heap in MB, code included. */
export async function usedHeapMb(cdp) {
  await collect(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * The heap in MB from a snapshot: `objects` (JS objects, strings, closures, arrays and
 * their shapes) and `code` (bytecode and compiled code). Blink's own objects, listed
 * in the snapshot as native, are not in V8's heap and are left out; `domCounters`
 * counts what of them matters.
 */
export async function heapParts(cdp) {
  await collect(cdp);
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  await cdp.send('HeapProfiler.enable');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  const native = types.indexOf('native');
  let objects = 0;
  let compiled = 0;
  const nodes = snap.nodes;
  for (let i = 0; i < nodes.length; i += width) {
    const t = nodes[i + typeAt];
    if (t === native) continue;
    if (t === code) compiled += nodes[i + sizeAt];
    else objects += nodes[i + sizeAt];
  }
  return { objects: objects / 2 ** 20, code: compiled / 2 ** 20 };
}

/** Blink's live documents, DOM nodes and JS event listeners, after collections. */
export async function domCounters(cdp) {
  await collect(cdp);
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { documents, nodes, listeners: jsEventListeners };
}
