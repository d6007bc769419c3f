import type { Platform } from './definitions';
import { createWebPlatform } from './web/index';

export type * from './definitions';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(win: Window = window): boolean {
  const cap = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Chosen once at boot; the phone adapters are loaded only on a phone. */
export async function loadPlatform(win: Window = window): Promise<Platform> {
  if (isNativeShell(win)) {
    const native = await import('./native/index');
    return native.createNativePlatform();
  }
  return createWebPlatform(win);
}
