import type { WorkboxPlugin } from 'workbox-core/types';
import { isServerFailure } from './cache_plugins';
import { REACHABILITY_MESSAGE, type ReachabilityMessage } from './caches';

declare const self: ServiceWorkerGlobalScope;

/**
 * Tells the asking page whether the catalogue answered and whether with an error, so it can say
 * it shows kept pages, or that the catalogue failed.
 */
async function tellReachable(
  event: ExtendableEvent,
  reachable: boolean,
  failed: boolean,
): Promise<void> {
  const clientId = event instanceof FetchEvent ? event.clientId : '';
  const client = clientId ? await self.clients.get(clientId) : undefined;
  const message: ReachabilityMessage = { type: REACHABILITY_MESSAGE, reachable, failed };
  client?.postMessage(message);
}

export const reachability: WorkboxPlugin = {
  fetchDidFail: ({ event }) => tellReachable(event, false, false),
  fetchDidSucceed: async ({ event, response }) => {
    event.waitUntil(isServerFailure(response).then((failed) => tellReachable(event, true, failed)));
    return response;
  },
};
