/**
 * A process that keeps replacing one kept document with ever newer, large versions until
 * it is killed; the test kills it in the middle of a write. Argument: the folder.
 */
import { KeptStore } from '../kept-store';
import { createNodeKeptFiles } from '../../../test-support/node-kept-files';

const TURNS = 4000;

async function main(): Promise<void> {
  const store = new KeptStore(createNodeKeptFiles(process.argv[2]));
  await store.use('sara@example.test');
  for (let version = 1; ; version++) {
    const turns = Array.from({ length: TURNS }, (_, i) => ({
      s: i,
      e: i + 1,
      spk: 'spk:0',
      label: 'م',
      text: `نسخة ${version} جملة ${i}`,
    }));
    await store.writeDoc(3, { id: 3, title: `نسخة ${version}`, turns });
    process.stdout.write(`wrote ${version}\n`);
  }
}

void main();
