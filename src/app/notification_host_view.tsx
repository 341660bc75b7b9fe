import DOMPurify from 'dompurify';
import { useSyncExternalStore } from 'react';
import type { NotificationHost } from '../kernel/notification_host';

/**
 * Markup that a notification text may carry: a few text tags without any attribute, so no
 * script, handler, style, link or foreign element survives; the text of a dropped tag stays.
 */
const SAFE_TEXT = {
  ALLOWED_TAGS: ['br', 'b', 'i', 'em', 'strong', 'u', 'p', 'span'],
  ALLOWED_ATTR: [],
};

export function NotificationHostView({ host }: { host: NotificationHost }) {
  const shown = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (!shown) return null;
  const { title, description, leading, trailing } = shown.notification;
  return (
    <button key={shown.id} type="button" className="in-app-notification" onClick={() => host.tap()}>
      <span className="in-app-notification__leading">{leading}</span>
      <span className="in-app-notification__body">
        <span className="in-app-notification__title">{title}</span>
        <span
          className="in-app-notification__description"
          dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(description, SAFE_TEXT) }}
        />
      </span>
      <span className="in-app-notification__trailing">{trailing}</span>
    </button>
  );
}
