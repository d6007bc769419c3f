import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';
import { current, openMenu, tapMenu, uncover } from './menu';

// Where the keyboard and a screen reader are as the partner moves through the app, and the photo
// viewer as they meet it: opened from the keyboard, in the partner's language.

test.describe.configure({ mode: 'parallel' });

const title = (page: Page, path: string) => current(page, path).locator('.navbar [role="heading"]');
const viewer = (page: Page) => page.locator('.pswp.photo-browser-dark');

/** Opens the article with three images from the news list on show. */
async function openArticle(page: Page): Promise<void> {
  await uncover(page);
  await current(page, '/news/').locator('.news-item[data-id="1828"]').tap();
  await expect(current(page, '/new-get/').locator('.text p img')).toHaveCount(3);
}

test('focus goes to the new title at each step: menu, detail, back; Escape on the menu gives it back', async ({
  page,
  harness,
}) => {
  await harness.open();
  await loginScreen(page).waitFor();
  await harness.signIn('100001', 'demo1234');
  await expect(title(page, '/events/')).toBeFocused();

  await tapMenu(page, '/news/');
  await expect(title(page, '/news/')).toBeFocused();
  await expect(title(page, '/news/')).toHaveText('Новости');

  await openArticle(page);
  const article = title(page, '/new-get/');
  await expect(article).toBeFocused();
  // The tapped row's title is there as it takes the focus, so it is read out with it.
  await expect(article).toHaveText('Новая линия ухода за кожей Aqua');
  expect(await article.evaluate((el) => el === document.activeElement && el.textContent)).toBe(
    'Новая линия ухода за кожей Aqua',
  );

  await current(page, '/new-get/').locator('.back-button').tap();
  await expect(title(page, '/news/')).toBeFocused();

  const menuButton = current(page, '/news/').locator('.menu-button');
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
  await page.keyboard.press('Escape');
  await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
  await expect(menuButton).toBeFocused();

  // A sign-out leads to the login screen, whose heading takes the focus.
  await openMenu(page);
  await page.locator('.panel [data-action="logout"]').tap();
  // The demo back office refuses a sign-out without credentials, which is the signal to proceed.
  await page.locator('.logout-confirm .logout-yes').tap();
  await expect(loginScreen(page).getByRole('heading', { name: 'Требуется авторизация' })).toBeFocused();
  expect(harness.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('an article image opens the viewer with Enter or Space, and the focus comes back to it', async ({
  page,
  harness,
}) => {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await tapMenu(page, '/news/');
  await openArticle(page);
  await expect(title(page, '/new-get/')).toBeFocused();

  const images = current(page, '/new-get/').getByRole('button', { name: 'Открыть фото' });
  await expect(images).toHaveCount(3);
  await page.keyboard.press('Tab');
  await expect(images.first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('.pswp__counter [aria-hidden="true"]')).toHaveText('1 / 3');
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(images.first()).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(images.nth(1)).toBeFocused();
  await page.keyboard.press(' ');
  await expect(viewer(page).locator('.pswp__counter [aria-hidden="true"]')).toHaveText('2 / 3');
  expect(harness.errors).toEqual([]);
});

test('the viewer speaks the partner’s language, and another one once it is chosen', async ({
  page,
  harness,
}) => {
  // The second image cannot be loaded: the viewer says so when it comes to it.
  await page.route('**/upload/news/1828-2.svg', (route) => route.abort());
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await tapMenu(page, '/news/');
  const cases = [
    {
      lang: 'ru',
      open: 'Открыть фото',
      close: 'Закрыть',
      zoom: 'Увеличить или уменьшить',
      arrows: ['Предыдущее фото', 'Следующее фото'],
      counter: 'Фото 2 из 3',
      error: 'Не удалось загрузить изображение',
    },
    {
      lang: 'en',
      open: 'Open photo',
      close: 'Close',
      zoom: 'Zoom in or out',
      arrows: ['Previous photo', 'Next photo'],
      counter: 'Photo 2 of 3',
      error: 'The image cannot be loaded',
    },
    {
      lang: 'de',
      open: 'Foto öffnen',
      close: 'Schließen',
      zoom: 'Vergrößern oder verkleinern',
      arrows: ['Vorheriges Foto', 'Nächstes Foto'],
      counter: 'Foto 2 von 3',
      error: 'Das Bild kann nicht geladen werden',
    },
  ];
  for (const c of cases) {
    await test.step(c.lang, async () => {
      if (c.lang !== 'ru') {
        await openMenu(page);
        await page.locator(`.panel .lang-menu .${c.lang}`).focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
        await page.keyboard.press('Escape');
        await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
      }
      await openArticle(page);
      const images = current(page, '/new-get/').getByRole('button', { name: c.open });
      await expect(images).toHaveCount(3);
      await images.first().tap();
      await expect(viewer(page).getByRole('button', { name: c.close })).toBeVisible();
      await expect(viewer(page).getByRole('button', { name: c.zoom })).toBeVisible();
      // A touch screen swipes: the arrows are there for a mouse, and named all the same.
      const arrows = viewer(page).locator('.pswp__button--arrow');
      expect(await arrows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(
        c.arrows,
      );
      // On to the photo that cannot be loaded.
      await page.keyboard.press('ArrowRight');
      const counter = viewer(page).getByRole('status');
      await expect(counter.locator('[aria-hidden="true"]')).toHaveText('2 / 3');
      await expect(counter.locator('.visually-hidden')).toHaveText(c.counter);
      await expect(viewer(page).locator('.pswp__error-msg')).toHaveText(c.error);
      await expect(viewer(page).locator('.pswp__error-msg')).toBeVisible();
      await viewer(page).getByRole('button', { name: c.close }).tap();
      await expect(viewer(page)).toHaveCount(0);
      await uncover(page);
      await current(page, '/new-get/').locator('.back-button').tap();
      await expect(current(page, '/news/')).toBeVisible();
    });
  }
});
