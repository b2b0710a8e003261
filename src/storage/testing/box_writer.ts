// A second process for the kill tests: opens box "box" with NodeFileSystem and puts "k0",
// "k1", … in turn, each awaited, printing each key's number once its put is acknowledged,
// until it is killed. Usage: node --import tsx box_writer.ts HOME_DIRECTORY START
import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../node_file_system';

const [homeDirectory, start] = process.argv.slice(2);
const store = new BoxStore({
  fileSystem: new NodeFileSystem(),
  documentsDirectory: async () => homeDirectory,
  log: () => {},
});
await store.init();
const box = await store.open('box');
// Replacements of a few keys too, so that compactions run while the process may be killed.
for (let i = Number(start); ; i++) {
  await box.put(`k${i}`, 'x'.repeat(i % 50));
  await box.put(`hot${i % 4}`, i);
  process.stdout.write(`${i}\n`);
}
