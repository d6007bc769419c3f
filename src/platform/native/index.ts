import type { Platform } from '../definitions';

// Filled in by the phone build.
export async function createNativePlatform(): Promise<Platform> {
  throw new Error('phone adapters are not built yet');
}
