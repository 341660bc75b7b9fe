import { CapacitorException, ExceptionCode } from '@capacitor/core';

/** A rejection as the native bridge hands it over: the plugin's message and code on an Error. */
export function nativeError(message: string, code?: string): CapacitorException {
  return Object.assign(new CapacitorException(''), { message, code });
}

/** The rejection of a call to a plugin that is not in the build. */
export function missingPlugin(name: string): CapacitorException {
  return new CapacitorException(
    `"${name}" plugin is not implemented on android`,
    ExceptionCode.Unimplemented,
  );
}
