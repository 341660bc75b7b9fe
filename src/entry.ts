// The page's module script. The app's code is evaluated a part per task, with a turn of the event
// loop after each: in one piece its evaluation would hold a phone's main thread for well over
// 50 ms, and a tap in that time waits. The parts' files are all fetched from the start, with this
// script (scripts/first_paint.ts), so the steps add no round trip.
import { dropBootTiles } from './app/boot_hand_off';
import { debugLog } from './base/debug_log';
import { errorMessage } from './base/error_message';

/** The largest libraries, each evaluated in a task of its own before the app's modules. */
const LIBRARIES = [() => import('react-dom/client'), () => import('./app/ionic_parts')];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  for (const library of LIBRARIES) {
    await library();
    await nextTask();
  }
  const { main } = await import('./main');
  await main();
}

start().catch((error: unknown) => {
  // Start-up has no other way to say why the app cannot be shown.
  dropBootTiles(document);
  const container = document.getElementById('root');
  if (container) {
    container.className = 'startup-failure';
    container.textContent = `KINVO could not start: ${errorMessage(error)}`;
  }
  debugLog('Start-up failed:', error);
});
