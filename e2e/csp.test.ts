/*
 * Tries, from inside the page, a request and a frame to another origin and an inline script, then
 * compares what got through with the policy violations the browser reported.
 */
import { expect, loginScreen, test } from './fixtures';

// The demo back office answers any origin, so only the page's policy can stop these.
test('the page talks to and frames only the back office and runs no injected script', async ({
  page,
  harness,
}) => {
  await harness.open();
  await expect(loginScreen(page)).toBeVisible();
  const office = new URL(harness.office.url);
  // The same port under the name localhost counts as another origin to the browser.
  const elsewhere = `http://localhost:${office.port}`;
  const result = await page.evaluate(async (other) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const reach = (url: string) =>
      fetch(url, { method: 'POST', body: '' }).then(
        (r) => r.status,
        () => 'blocked',
      );
    const own = await reach(`${location.origin}/api/`);
    const foreign = await reach(`${other}/api/`);
    const frame = document.createElement('iframe');
    frame.src = `${other}/index/partneram/lichnye_soobschenija/`;
    document.body.append(frame);
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    // Violation events arrive later than the calls that cause them.
    await new Promise((r) => setTimeout(r, 300));
    return { own, foreign, violations, injected: 'injected' in window };
  }, elsewhere);
  // Whatever status comes back will do; it shows that the request got out.
  expect(result.own).not.toBe('blocked');
  expect(result.foreign).toBe('blocked');
  expect(result.injected).toBe(false);
  // Sorted, because the order of the events is not fixed.
  expect(result.violations.sort()).toEqual(['connect-src', 'frame-src', 'script-src-elem']);
});
