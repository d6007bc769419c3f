import { describe, expect, it } from 'vitest';
import { logoFollowsTheme } from './login';

describe("the login screen's logo", () => {
  it('letters light on the dark theme and dark again on the light one', () => {
    const page = document.createElement('div');
    page.innerHTML = `<div class="login-screen"><img class="logo" src="data:image/svg+xml,<svg><circle fill='%2373ae2d'/><text fill='%232d3b2a'>Partner</text></svg>"></div>`;
    const src = () => page.querySelector('img')?.getAttribute('src') ?? '';
    logoFollowsTheme(page, true);
    expect(src()).toContain("fill='%23e8eaed'>Partner");
    expect(src()).toContain("fill='%2373ae2d'");
    logoFollowsTheme(page, true);
    expect(src()).toContain("fill='%23e8eaed'>Partner");
    logoFollowsTheme(page, false);
    expect(src()).toContain("fill='%232d3b2a'>Partner");
  });
});
