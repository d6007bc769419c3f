/*
 * Starts the app: once the platform has loaded, the core is created with it on the `app` element;
 * without that element nothing starts.
 */
import { createCore } from './boot/boot';
import { loadPlatform } from './platform/index';

const root = document.getElementById('app');
if (root) {
  loadPlatform().then((platform) => createCore(platform, root));
}
