import { useSyncExternalStore } from 'react';
import type { MessageArea } from '../kernel/message_area';

/** The bottom message bar; top banners show in the screen on top (`TopBannerSlot`). */
export function MessageAreaView({ area }: { area: MessageArea }) {
  const { message } = useSyncExternalStore(area.subscribe, area.getSnapshot);
  return (
    message && (
      <div key={message.id} className="message-bar" role="status">
        {message.text}
        {message.action && (
          <button
            type="button"
            className="message-bar__action"
            onClick={() => {
              area.removeMessage(message.id);
              message.action?.run();
            }}
          >
            {message.action.label}
          </button>
        )}
      </div>
    )
  );
}
