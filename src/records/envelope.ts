import { isJsonObject, type JsonObject } from '../base/json';

/** A catalogue answer that says "ok" and carries an object "data": the only kind worth keeping. */
export function isUsableEnvelope(body: unknown): body is { status: 'ok'; data: JsonObject } {
  return isJsonObject(body) && body.status === 'ok' && isJsonObject(body.data);
}
