/*
 * Drives the channel through a recording from start to stop, with a plain object holding a title
 * in place of the document.
 */
import { createRecServiceChannel as createWeb } from './rec-service.web';

describe('web recording-service channel', () => {
  it('shows the text in the tab title while recording and restores the title on stop', async () => {
    const doc = { title: 'MIRVOX' };
    const ch = createWeb(doc);
    await ch.invoke('start', { title: 'MIRVOX يسجّل', text: 'التسجيل جارٍ — 00:00' });
    expect(doc.title).toBe('التسجيل جارٍ — 00:00');
    await ch.invoke('update', { text: 'التسجيل متوقف مؤقتاً — 00:07' });
    expect(doc.title).toBe('التسجيل متوقف مؤقتاً — 00:07');
    await ch.invoke('stop');
    expect(doc.title).toBe('MIRVOX');
    // The first stop set the saved title back to null, so a second one leaves the tab's title as
    // it is.
    await ch.invoke('stop');
    expect(doc.title).toBe('MIRVOX');
  });

  it('does nothing without a document', async () => {
    await expect(createWeb(undefined).invoke('start', { text: 'x' })).resolves.toBeUndefined();
  });
});
