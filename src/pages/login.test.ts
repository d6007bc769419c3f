/*
 * Checks the recolouring of the logo's lettering and the life of a login screen built ahead of its
 * visit. That screen is held in a variable of the login module, which the tests here share, so
 * each test has to end with it taken or dropped. One left waiting would make the next
 * `prepareLoginPage` return early and leave that test's own container empty.
 */
import { describe, expect, it } from 'vitest';
import { dropLoginPage, loginPage, logoFollowsTheme, prepareLoginPage } from './login';

describe("the login screen's logo", () => {
  it('letters light on the dark theme and dark again on the light one', () => {
    const page = document.createElement('div');
    // In a data address `#` is written `%23`, and the swap touches only the six digits after it.
    // The circle's `73ae2d` is neither lettering colour, so it must come through unchanged.
    page.innerHTML = `<div class="login-screen"><img class="logo" src="data:image/svg+xml,<svg><circle fill='%2373ae2d'/><text fill='%232d3b2a'>Partner</text></svg>"></div>`;
    const src = () => page.querySelector('img')?.getAttribute('src') ?? '';
    logoFollowsTheme(page, true);
    expect(src()).toContain("fill='%23e8eaed'>Partner");
    expect(src()).toContain("fill='%2373ae2d'");
    // A repeated call finds no `2d3b2a` left to replace, so the picture stays as it is.
    logoFollowsTheme(page, true);
    expect(src()).toContain("fill='%23e8eaed'>Partner");
    logoFollowsTheme(page, false);
    expect(src()).toContain("fill='%232d3b2a'>Partner");
  });
});

describe('the login screen made ahead', () => {
  it('waits in the screens unseen, once, and is the one the next visit shows', () => {
    const pages = document.createElement('div');
    prepareLoginPage(pages);
    prepareLoginPage(pages);
    const [made] = Array.from(pages.children);
    expect(pages.children).toHaveLength(1);
    expect(made?.classList.contains('page-entering')).toBe(true);
    expect(made?.querySelector('input.user_id')).not.toBeNull();
    expect(loginPage()).toBe(made);
    // Once taken, a later visit gets a screen of its own.
    const later = loginPage();
    expect(later).not.toBe(made);
    expect(later.querySelector('input.user_id')).not.toBeNull();
  });

  it('is taken out again when no visit has taken it, and only then', () => {
    const pages = document.createElement('div');
    prepareLoginPage(pages);
    dropLoginPage();
    expect(pages.children).toHaveLength(0);
    prepareLoginPage(pages);
    const shown = loginPage();
    // Taking the screen cleared the held reference, so this drop finds nothing to remove and the
    // screen in use stays in place.
    dropLoginPage();
    expect(Array.from(pages.children)).toEqual([shown]);
  });
});
