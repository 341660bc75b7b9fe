// Writes the crash sequence from argv[3] on into the box in folder argv[2] until it is killed,
// printing how many operations have been acknowledged now and then.
import { BoxStore } from '../box_store';
import { NodeBoxFiles } from '../../platform/node/box_files';
import { applyCrashOp, CRASH_BOX } from './crash_ops';

const [folder = '', start = '0'] = process.argv.slice(2);
const store = new BoxStore(new NodeBoxFiles(), () => {});
store.init(folder);
const box = await store.openBox(CRASH_BOX);
process.stdout.write('ready\n');
for (let i = Number(start); ; i++) {
  const written = applyCrashOp(box, i);
  // Waiting now and then keeps the queue short, so the kill finds writes on their way.
  if (i % 8 === 0) {
    await written;
    // Every operation up to this one is acknowledged; a pipe takes the line synchronously.
    process.stdout.write(`acknowledged ${i + 1}\n`);
  }
}
