import { test as base, expect } from '@playwright/test';
import { AndroidDevice } from './device';
import { androidBuildPath, testPort } from './places';
import { ScriptedPhone } from './plugins';

// A browser test of the Android build: the page at the web view's origin on Capacitor's bridge,
// the scripted phone behind it. Each test ends with no plugin call that the phone's native code
// would not have taken as it was made.
export const test = base.extend<{ phone: ScriptedPhone; device: AndroidDevice }>({
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, provide) => {
    await provide(new ScriptedPhone());
  },
  // Every test of the Android build gets the device, asked for or not: without it there is no
  // page at the web view's origin.
  device: [
    async ({ context, page, phone }, provide) => {
    const device = new AndroidDevice(androidBuildPath(testPort()), phone.plugins());
    await device.install(context, page);
    await provide(device);
    expect(device.faults).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
