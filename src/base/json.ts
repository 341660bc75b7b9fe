/** Catalogue records stay decoded JSON, read by key where they are used; no typed model. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A movie record (list, details, suggestions, push messages). */
export type MovieRecord = JsonObject;
/** An element of a movie record's "torrents"; a download record once "title" and "file" are added. */
export type TorrentRecord = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key`, or undefined when it is absent or not a text. */
export function textOf(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** The whole number under `key`, or undefined when it is absent or not an integer. */
export function integerOf(record: JsonObject, key: string): number | undefined {
  const value = record[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The records of the list under `key`; absent, ill-typed lists and non-object items yield none. */
export function recordsOf(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
