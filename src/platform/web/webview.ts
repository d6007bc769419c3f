import type { WebViewService } from '../definitions';

/**
 * Back-office pages in a frame; their address carries the partner's token, so no referrer leaves.
 *
 * Setting a new address on a frame that already holds a page would add a step to the browser's
 * history, so that the next back would turn that frame's page back instead of the app's screen.
 * Such a frame, and a frame that lets go of its page, is replaced by a fresh one instead: a new
 * frame's first page takes no step, and a removed frame takes its steps along.
 */
export function frameWebView(doc: Document): WebViewService {
  const create = () => {
    const frame = doc.createElement('iframe');
    frame.className = 'webview';
    frame.setAttribute('referrerpolicy', 'no-referrer');
    return frame;
  };
  // The fresh frame keeps what the app set on the old one (its name among them), but not the page.
  const successor = (view: HTMLIFrameElement) => {
    const fresh = create();
    for (const { name, value } of Array.from(view.attributes))
      if (name !== 'src') fresh.setAttribute(name, value);
    return fresh;
  };
  const holdsPage = (view: HTMLIFrameElement) => {
    const src = view.getAttribute('src');
    return src !== null && src !== '' && src !== 'about:blank';
  };
  return {
    create,
    load(view, url) {
      if (!holdsPage(view) || !view.parentNode) {
        view.src = url;
        return;
      }
      const fresh = successor(view);
      fresh.src = url;
      view.replaceWith(fresh);
    },
    release(view) {
      if (holdsPage(view)) view.replaceWith(successor(view));
    },
  };
}
