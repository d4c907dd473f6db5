import { Network } from '@capacitor/network';
import type { ConnectivitySource } from './device.ts';

/** Capacitor's Network plugin: the platform's own status natively, navigator.onLine in the browser. */
export class WebConnectivitySource implements ConnectivitySource {
  async isOnline(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }
}
