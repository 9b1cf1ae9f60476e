/*
 * Checks that string lists round-trip through text storage, using an in-memory map that the tests
 * can seed and inspect directly.
 */
import { TextPrefs } from './prefs';

function memoryText() {
  const texts = new Map<string, string>();
  return {
    texts,
    getItem: async (k: string) => texts.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      texts.set(k, v);
    },
  };
}

describe('TextPrefs', () => {
  it('keeps a string list as JSON text and reads it back', async () => {
    const storage = memoryText();
    const prefs = new TextPrefs(storage);
    await prefs.setStringList('k', ['{"id":"a"}', 'ب']);
    expect(storage.texts.get('k')).toBe('["{\\"id\\":\\"a\\"}","ب"]');
    await expect(prefs.getStringList('k')).resolves.toEqual(['{"id":"a"}', 'ب']);
    await expect(prefs.getStringList('missing')).resolves.toBeNull();
  });

  // The first two make JSON.parse throw; the object, the bare string and null parse but are not
  // arrays; [1,2] and ["a",null] are arrays that fail the check on their elements.
  it.each(['[1,', 'not json', '{"a":1}', '"x"', '[1,2]', '["a",null]', 'null'])(
    'damaged text %p reads as null',
    async (text) => {
      const storage = memoryText();
      storage.texts.set('k', text);
      await expect(new TextPrefs(storage).getStringList('k')).resolves.toBeNull();
    },
  );

  it('importing the module does not load the native store', () => {
    // The provider is declared, not built: tests replace it without AsyncStorage present.
    jest.isolateModules(() => {
      // The isolated registry makes ./prefs load again despite the import at the top; this factory
      // throws only if that load requires the package.
      jest.doMock('@react-native-async-storage/async-storage', () => {
        throw new Error('AsyncStorage loaded at import');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(() => require('./prefs')).not.toThrow();
    });
  });
});
