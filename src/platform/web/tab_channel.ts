import type { TabChannel } from '../tab_channel';

/** A channel on the Broadcast Channel API, opened at the first use. */
export function broadcastTabChannel(name: string): TabChannel {
  let channel: BroadcastChannel | null | undefined;
  const open = (): BroadcastChannel | null => {
    channel ??= typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    return channel;
  };
  return {
    post(message) {
      open()?.postMessage(message);
    },
    subscribe(listener) {
      const opened = open();
      if (!opened) return () => {};
      const heard = (event: MessageEvent) => listener(event.data);
      opened.addEventListener('message', heard);
      return () => opened.removeEventListener('message', heard);
    },
  };
}
