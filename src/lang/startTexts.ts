import { core } from '../core/core';
import type { Page } from '../ui/view';

// Per app, the language and table that the texts were last applied with at a screen's start.
const appliedWith = new WeakMap<object, unknown[]>();

/**
 * Where a screen's start applies the texts: the screen and all of the document that is not a
 * screen (the menu, the overlays). The screens kept behind it have theirs already, unless the
 * language or the table has changed since texts were last applied at a start: then the whole
 * document. Looking through the kept screens again (long lists among them) cost every start more.
 */
export function screenAndShell(page: Page, record: boolean): ParentNode[] {
  const { app, data } = core();
  const now = [data.lang, data.transArray];
  const last = appliedWith.get(app);
  if (record) appliedWith.set(app, now);
  if (last?.[0] !== now[0] || last?.[1] !== now[1]) return [document];
  const roots: ParentNode[] = [page.el];
  for (let node: Element = app.view.pagesEl; node.parentElement; node = node.parentElement)
    for (const other of node.parentElement.children) if (other !== node) roots.push(other);
  return roots;
}
