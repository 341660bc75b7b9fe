import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { NotificationHost } from '../kernel/notification_host';

// The sanitiser is fetched with the first notification; its text follows the title a moment later.
const SanitizedMarkup = lazy(() =>
  import('./sanitized_markup').then((module) => ({ default: module.SanitizedMarkup })),
);

export function NotificationHostView({ host }: { host: NotificationHost }) {
  const shown = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (!shown) return null;
  const { title, description, leading, trailing } = shown.notification;
  return (
    <button key={shown.id} type="button" className="in-app-notification" onClick={() => host.tap()}>
      <span className="in-app-notification__leading">{leading}</span>
      <span className="in-app-notification__body">
        <span className="in-app-notification__title">{title}</span>
        <Suspense fallback={null}>
          <SanitizedMarkup markup={description} className="in-app-notification__description" />
        </Suspense>
      </span>
      <span className="in-app-notification__trailing">{trailing}</span>
    </button>
  );
}
