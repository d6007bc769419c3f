import type { TextZoomService } from '../definitions';

/** The part of @capacitor/text-zoom that the service uses. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

export interface TextZoomDeps {
  plugin: TextZoomPlugin;
  /** The app came back to the foreground (the partner may have changed the setting meanwhile). */
  onResume(listener: () => void): void;
}

export function createNativeTextZoom(deps: TextZoomDeps): TextZoomService {
  const { plugin } = deps;
  let latest = 0;
  const apply = () => {
    const asked = ++latest;
    plugin
      .getPreferred()
      .then(({ value }) => {
        // Only the newest reading counts: an older one may answer late with a stale size.
        if (asked !== latest || !Number.isFinite(value) || value <= 0) return;
        return plugin.set({ value });
      })
      // Without the plugin the text keeps the web view's own size.
      .catch(() => {});
  };
  let following = false;
  return {
    followSystem() {
      if (following) return;
      following = true;
      apply();
      deps.onResume(apply);
    },
  };
}
