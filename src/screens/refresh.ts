import { core } from '../core/core';
import { focusTitle } from '../ui/focus';
import { focusRefreshControl, pullToRefresh } from '../ui/pullRefresh';
import type { Page } from '../ui/view';

// A screen built from an answer reloads on a pull as a new visit of its route would: the view
// builds it again and shows the new one in its place, with no step in the history.

export function rebuildOnPull(page: Page): void {
  const pull = pullToRefresh(page.el, {
    refresh: (done) => {
      const focused = document.activeElement;
      const fromControl = pull !== undefined && focused === pull.control;
      const { app } = core();
      app.view.reload(page.el, (rebuilt) => {
        done();
        if (!rebuilt) return;
        // Whoever asked from the control finds themselves on the new screen's control; a focus
        // anywhere else on the old screen (a reload the partner did not ask for) goes to the title.
        if (fromControl) focusRefreshControl(rebuilt);
        else if (focused && focused !== document.body && !focused.isConnected)
          focusTitle(rebuilt, app.layers);
      });
    },
  });
}
