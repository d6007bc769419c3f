/** Puts a stylesheet into the page; the build makes every imported stylesheet call this. */
export function addStyles(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}
