/** Hides a screen's title bar while its content is scrolled down, and shows it again on the way up. */
export function hideBarOnScroll(page: HTMLElement): void {
  const content = page.querySelector<HTMLElement>('.page-content');
  if (!content) return;
  let last = 0;
  content.addEventListener(
    'scroll',
    () => {
      const top = content.scrollTop;
      const down = top > last && top > 44;
      page.classList.toggle('navbar-hidden', down);
      last = top;
    },
    { passive: true },
  );
}
