// A push_devices row as both SQL stores read it, and the recipient it stands for.
import type { Recipient } from './push_store';

export interface DeviceRow {
  token: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

export function recipientOf(row: DeviceRow): Recipient {
  return {
    token: row.token,
    webPush:
      row.endpoint !== null && row.p256dh !== null && row.auth !== null
        ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }
        : null,
  };
}
