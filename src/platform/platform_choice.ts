import { Capacitor } from '@capacitor/core';
import { createWebPlatform, type WebPlatform } from './platform.web.ts';

/**
 * The platform the app starts on: the native one inside the Android shell, loaded as its own
 * chunk so that the web build never fetches the device plugins' code.
 */
export async function chooseStartUpPlatform(
  isNative: boolean = Capacitor.isNativePlatform(),
): Promise<WebPlatform> {
  if (!isNative) return createWebPlatform();
  const [{ createNativePlatform }, { nativePlugins }] = await Promise.all([
    import('./platform.native.ts'),
    import('./native_plugins.ts'),
  ]);
  return createNativePlatform(nativePlugins);
}
