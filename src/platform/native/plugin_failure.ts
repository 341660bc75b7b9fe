import { ExceptionCode } from '@capacitor/core';
import { FacilityUnavailableError } from '../unavailable';

/** True when a plugin call failed because the plugin is missing from the build or the device. */
export function pluginMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

/** Throws the facility's "unavailable" error when `error` says that its plugin is missing. */
export function throwIfMissing(facility: string, error: unknown): void {
  if (pluginMissing(error)) throw new FacilityUnavailableError(facility);
}

/** Runs one plugin call, reporting a missing plugin as the facility's being unavailable. */
export async function callPlugin<T>(facility: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throwIfMissing(facility, error);
    throw error;
  }
}
