// Opens the box argv[3] in folder argv[2] and says "opened" or the error; then closes it.
import { errorMessage } from '../../base/error_message';
import { BoxStore } from '../box_store';
import { NodeBoxFiles } from '../../platform/node/box_files';

const [folder = '', name = ''] = process.argv.slice(2);
const store = new BoxStore(new NodeBoxFiles(), () => {});
store.init(folder);
try {
  await store.openBox(name);
  process.stdout.write('opened\n');
} catch (error) {
  process.stdout.write(`error: ${errorMessage(error)}\n`);
}
await store.close();
