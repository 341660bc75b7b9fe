// The relay once kept its devices in one JSON file. At the first start on a store, that file's
// devices, topics and held messages move into the store; the file is renamed, not deleted, so
// nothing is lost should anything go wrong.
import { randomUUID } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import type { PushStore, RelayMessage } from './push_store';

interface StateFile {
  version: 1;
  devices: Record<string, { topics: string[]; held: { at: number; message: RelayMessage }[] }>;
}

const CLAIM_KEY = 'legacy-state-import';

/** Where an imported file is moved to. */
export const importedName = (file: string) => `${file}.imported`;

/**
 * Imports `file` into the store unless the store took one in before; gives how many devices came
 * over (0 when there is no file). Rejects, naming the file, when it is not the relay's old state.
 */
export async function importStateFile(
  store: PushStore,
  file: string,
  limits: { now: number; maxDevices: number; maxTopics: number; maxHeld: number },
): Promise<number> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let state: StateFile;
  try {
    state = JSON.parse(text) as StateFile;
    const entries = Object.values(state.devices);
    if (
      state.version !== 1 ||
      !entries.every(({ topics, held }) => Array.isArray(topics) && Array.isArray(held))
    ) {
      throw new Error('unknown layout');
    }
  } catch (error) {
    throw new Error(`${file} is not a push relay state file (${String(error)}); move it away`, {
      cause: error,
    });
  }
  // Instances sharing a store start together: one of them imports.
  const claim = randomUUID();
  let count = 0;
  if ((await store.metaOnce(CLAIM_KEY, claim)) === claim) {
    for (const [token, { topics, held }] of Object.entries(state.devices)) {
      if (!/^[A-Za-z0-9_-]{1,100}$/.test(token)) continue;
      await store.addDevice(token, limits.now, limits.maxDevices);
      for (const topic of topics) await store.subscribe(token, topic, limits.maxTopics);
      for (const { at, message } of held) {
        await store.hold([token], message, at, limits.maxHeld);
      }
      count++;
    }
  }
  await rename(file, importedName(file));
  return count;
}
