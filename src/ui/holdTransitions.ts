import './holdTransitions.css';

/**
 * Stops every transition in `root` until the returned release: style changes made meanwhile (a
 * theme's colours) take effect at once and all in the same frame. The release works the new
 * styles out before it lets transitions run again, so none starts from the old ones.
 */
export function holdTransitions(root: HTMLElement): () => void {
  root.classList.add('transitions-held');
  return () => {
    void root.offsetWidth;
    root.classList.remove('transitions-held');
  };
}
