import type { NetworkService } from '../definitions';

export interface NetworkStatus {
  connected: boolean;
}

/** The part of @capacitor/network that the service uses. */
export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): void;
}

/**
 * Reports only changes of connectivity: the plugin also fires when the kind of connection
 * changes (wifi to cellular), which is neither lost nor back.
 */
export async function loadNativeNetwork(plugin: NetworkPlugin): Promise<NetworkService> {
  let connected = await plugin.getStatus().then(
    (s) => s.connected,
    () => true,
  );
  const lost: Array<() => void> = [];
  const back: Array<() => void> = [];
  plugin.onChange((status) => {
    if (status.connected === connected) return;
    connected = status.connected;
    for (const h of connected ? back : lost) h();
  });
  return {
    onLost: (h) => lost.push(h),
    onBack: (h) => back.push(h),
  };
}
