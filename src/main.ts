import { createCore } from './app/app';
import appCss from './app/app.css?inline';
import { loadPlatform } from './platform/index';
import frameworkCss from './ui/styles.css?inline';

// The first screen's styles travel inside its script: the page then waits for one file, not two.
const style = document.createElement('style');
style.textContent = frameworkCss + appCss;
document.head.append(style);

const root = document.getElementById('app');
if (root) {
  loadPlatform().then((platform) => createCore(platform, root));
}
