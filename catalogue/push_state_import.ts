// The relay once kept its devices in one JSON file. At the first start on a store, that file's
// devices, topics and held messages move into the store; the file is renamed, not deleted, so
// nothing is lost should anything go wrong.
import { readFile, rename } from 'node:fs/promises';
import type { PushStore, RelayMessage, StoredDevice } from './push_store';

interface StateFile {
  version: 1;
  devices: Record<string, { topics: string[]; held: { at: number; message: RelayMessage }[] }>;
}

const IMPORT_KEY = 'legacy-state-import';

function isMessage(value: unknown): value is RelayMessage {
  const message = value as Partial<RelayMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof message.id === 'string' &&
    typeof message.data === 'object' &&
    message.data !== null
  );
}

/** Where an imported file is moved to. */
export const importedName = (file: string) => `${file}.imported`;

/**
 * Imports `file` into the store unless the store took one in before; gives how many devices came
 * over (0 when there is no file). Rejects, naming the file, when it is not the relay's old state.
 */
export async function importStateFile(
  store: PushStore,
  file: string,
  limits: { now: number; heldForMs: number; maxTopics: number; maxHeld: number },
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
  const since = limits.now - limits.heldForMs;
  const devices: StoredDevice[] = Object.entries(state.devices)
    .filter(([token]) => /^[A-Za-z0-9_-]{1,100}$/.test(token))
    .map(([token, { topics, held }]) => ({
      token,
      seen: limits.now,
      topics: topics.filter((topic) => typeof topic === 'string').slice(0, limits.maxTopics),
      held: held
        .filter(({ at, message }) => typeof at === 'number' && at > since && isMessage(message))
        .slice(-limits.maxHeld),
    }));
  // In one transaction with its mark: instances starting together import it once, and a crash
  // part way leaves the file to be taken in at the next start.
  const count = (await store.importDevices(IMPORT_KEY, devices)) ?? 0;
  try {
    await rename(file, importedName(file));
  } catch (error) {
    // Another instance that started at the same moment moved it first.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return count;
}
