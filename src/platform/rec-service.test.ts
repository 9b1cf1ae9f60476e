/*
 * Drives the channel with hand-made host modules, whole, partial or null, and checks that a
 * missing module or method makes invoke resolve quietly rather than reject.
 */
import { createRecServiceChannel as createNative } from './rec-service';

describe('native recording-service channel', () => {
  it('completes without effect when the host has no module', async () => {
    // null is passed outright because leaving the argument out would make the default parameter
    // look up the real module.
    const ch = createNative(null);
    await expect(ch.invoke('start', { title: 't', text: 'x' })).resolves.toBeUndefined();
    await expect(ch.invoke('stop')).resolves.toBeUndefined();
  });

  it('passes each message to the host module, an empty map when there are no arguments', async () => {
    const got: [string, Record<string, string>][] = [];
    const mod = {
      start: async (a: Record<string, string>) => void got.push(['start', a]),
      update: async (a: Record<string, string>) => void got.push(['update', a]),
      stop: async (a: Record<string, string>) => void got.push(['stop', a]),
    };
    const ch = createNative(mod);
    await ch.invoke('start', { title: 'MIRVOX يسجّل', text: 'التسجيل جارٍ — 00:00' });
    await ch.invoke('update', { text: 'التسجيل جارٍ — 00:05' });
    await ch.invoke('stop');
    expect(got).toEqual([
      ['start', { title: 'MIRVOX يسجّل', text: 'التسجيل جارٍ — 00:00' }],
      ['update', { text: 'التسجيل جارٍ — 00:05' }],
      ['stop', {}],
    ]);
  });

  it('skips a method the host does not implement', async () => {
    // update is undefined on this module, so invoke's typeof check returns before any call is
    // made.
    const ch = createNative({ start: async () => undefined });
    await expect(ch.invoke('update', { text: 'x' })).resolves.toBeUndefined();
  });
});
