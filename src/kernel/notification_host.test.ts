import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTIFICATION_DURATION_MS,
  NotificationHost,
  type InAppNotification,
} from './notification_host';

function card(title: string, onTap = vi.fn()): InAppNotification {
  return { title, description: '', leading: null, trailing: null, onTap };
}

describe('NotificationHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('dismisses a card by itself after a while', () => {
    const host = new NotificationHost();
    host.show(card('One'));
    vi.advanceTimersByTime(NOTIFICATION_DURATION_MS - 1);
    expect(host.getSnapshot()?.notification.title).toBe('One');
    vi.advanceTimersByTime(1);
    expect(host.getSnapshot()).toBeNull();
  });

  it('replaces the showing card, and the old timer does not take the new one away', () => {
    const host = new NotificationHost();
    host.show(card('One'));
    vi.advanceTimersByTime(NOTIFICATION_DURATION_MS - 10);
    host.show(card('Two'));
    vi.advanceTimersByTime(20);
    expect(host.getSnapshot()?.notification.title).toBe('Two');
  });

  it('removes the card on a tap and runs its action once', () => {
    const onTap = vi.fn(() => expect(host.getSnapshot()).toBeNull());
    const host = new NotificationHost();
    host.show(card('One', onTap));
    host.tap();
    host.tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
