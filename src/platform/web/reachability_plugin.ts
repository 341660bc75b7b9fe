import type { WorkboxPlugin } from 'workbox-core/types';
import { REACHABILITY_MESSAGE, type ReachabilityMessage } from './caches';

declare const self: ServiceWorkerGlobalScope;

/** Tells the asking page whether the catalogue answered, so it can say it shows kept pages. */
async function tellReachable(event: ExtendableEvent, reachable: boolean): Promise<void> {
  const clientId = event instanceof FetchEvent ? event.clientId : '';
  const client = clientId ? await self.clients.get(clientId) : undefined;
  const message: ReachabilityMessage = { type: REACHABILITY_MESSAGE, reachable };
  client?.postMessage(message);
}

export const reachability: WorkboxPlugin = {
  fetchDidFail: ({ event }) => tellReachable(event, false),
  fetchDidSucceed: async ({ event, response }) => {
    event.waitUntil(tellReachable(event, true));
    return response;
  },
};
