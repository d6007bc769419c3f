import { core } from '../core/core';
import { focusRefreshControl, pullToRefresh } from '../ui/pullRefresh';
import type { Page } from '../ui/view';

// A screen built from an answer reloads on a pull as a new visit of its route would: the view
// builds it again and shows the new one in its place, with no step in the history.

export function rebuildOnPull(page: Page): void {
  const pull = pullToRefresh(page.el, {
    refresh: (done) => {
      const focused = pull !== undefined && document.activeElement === pull.control;
      core().app.view.reload(page.el, (rebuilt) => {
        done();
        // Whoever asked from the control finds themselves on the new screen's control.
        if (rebuilt && focused) focusRefreshControl(rebuilt);
      });
    },
  });
}
