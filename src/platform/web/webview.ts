import type { WebViewService } from '../definitions';

/** Back-office pages in a frame; their address carries the partner's token, so no referrer leaves. */
export function frameWebView(doc: Document): WebViewService {
  return {
    create() {
      const frame = doc.createElement('iframe');
      frame.className = 'webview';
      frame.setAttribute('referrerpolicy', 'no-referrer');
      return frame;
    },
    load(view, url) {
      view.src = url;
    },
    // Taking the address away is not enough: the frame would keep its page running.
    release(view) {
      const src = view.getAttribute('src');
      if (src !== null && src !== 'about:blank') view.src = 'about:blank';
    },
  };
}
