import DOMPurify from 'dompurify';
import { useSyncExternalStore } from 'react';
import type { NotificationHost } from '../kernel/notification_host';

/** Markup that a notification text may carry; anything else is dropped. */
const ALLOWED_TAGS = ['br', 'b', 'i', 'em', 'strong', 'u', 'p', 'span'];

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
          dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(description, { ALLOWED_TAGS }) }}
        />
      </span>
      <span className="in-app-notification__trailing">{trailing}</span>
    </button>
  );
}
