import type { DeviceService } from '../definitions';

/** The part of @capacitor/device that the service uses. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
}

/** Reads the identifier once, before the app state (which keeps it for the run) is created. */
export async function loadNativeDevice(plugin: DevicePlugin): Promise<DeviceService> {
  const atBoot = await plugin.getId().then(
    (r) => r.identifier,
    () => '',
  );
  return {
    id: () => atBoot,
    readId(done) {
      plugin.getId().then(
        (r) => done(r.identifier),
        // The identifier of this phone does not change, so the one read at boot stands in.
        () => done(atBoot),
      );
    },
  };
}
