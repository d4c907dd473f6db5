import type { ConnectivitySource } from './device.ts';

/**
 * A Node host counts as connected; requests still report their own transport failures.
 * Tests switch `online` off to stand for a device without a network.
 */
export class NodeConnectivitySource implements ConnectivitySource {
  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
