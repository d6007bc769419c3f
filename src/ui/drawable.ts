// Pictures that come with an answer are fetched and decoded before what holds them goes on show,
// so that the screen changes once, whole, instead of drawing its text and then moving it aside
// for each picture as it arrives.

/** How long a screen holds its answer back for its pictures; a slow one shows late, as before. */
export const PICTURE_WAIT = 1000;

/**
 * Runs `then` once each of the images has loaded and been decoded, or failed, or after `waitMs`,
 * whichever comes first; at once when there is none to wait for.
 */
export function whenDrawable(
  images: readonly HTMLImageElement[],
  then: () => void,
  waitMs = PICTURE_WAIT,
): void {
  const pending = images.filter((img) => img.getAttribute('src'));
  if (pending.length === 0) {
    then();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  const timer = setTimeout(once, waitMs);
  void Promise.all(pending.map((img) => img.decode().catch(() => {}))).then(() => {
    clearTimeout(timer);
    once();
  });
}
