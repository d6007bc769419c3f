import type { ShareService } from '../definitions';

/** The part of @capacitor/share that the service uses. */
interface SharePlugin {
  share(options: { url: string }): Promise<unknown>;
}

export interface NativeShareDeps {
  plugin: SharePlugin;
  /** The web view's clipboard. */
  copy(text: string): Promise<void>;
}

// Both phones reject a share sheet the partner closed with a message that says so.
const CANCELLED = /cancel/i;

export function createNativeShare(deps: NativeShareDeps): ShareService {
  return {
    // A phone always has its share sheet.
    canShare: () => true,
    share: (url) =>
      deps.plugin.share({ url }).then(
        () => true,
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (CANCELLED.test(message)) return false;
          throw error;
        },
      ),
    copy: deps.copy,
  };
}
