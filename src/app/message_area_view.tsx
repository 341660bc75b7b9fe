import { useSyncExternalStore } from 'react';
import type { MessageArea } from '../kernel/message_area';

export function MessageAreaView({ area }: { area: MessageArea }) {
  const { banner, message } = useSyncExternalStore(area.subscribe, area.getSnapshot);
  return (
    <>
      {banner && (
        <div className="top-banner" role="status">
          <span className="top-banner__text">{banner.text}</span>
          <span className="top-banner__actions">{banner.actions}</span>
        </div>
      )}
      {message && (
        <div key={message.id} className="message-bar" role="status">
          {message.text}
        </div>
      )}
    </>
  );
}
