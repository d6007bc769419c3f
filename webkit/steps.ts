import { By, type WebDriver, type WebElement } from 'selenium-webdriver';
import type { Probe, ScreenFrames } from './probe';

declare module 'selenium-webdriver/lib/input' {
  interface Actions {
    /** A turn of the wheel at (x, y) from the origin's middle: the bindings have it, their types not yet. */
    scroll(
      x: number,
      y: number,
      deltaX: number,
      deltaY: number,
      origin?: WebElement,
      duration?: number,
    ): Actions;
  }
}

// The walk's moves, as a partner makes them, and its waits: each on a condition in the page,
// polled, within a bound.

const WAIT_MS = 10_000;
const POLL_MS = 25;

/** Polls `check` in the page until it returns something truthy, and returns that. */
export async function until<A extends unknown[], T>(
  driver: WebDriver,
  what: string,
  check: (...args: A) => T,
  args: A,
  ms = WAIT_MS,
): Promise<NonNullable<Awaited<T>>> {
  return driver.wait(
    async () => ((await driver.executeScript(check, ...args)) as Awaited<T>) || undefined,
    ms,
    `waited ${ms} ms for ${what}`,
    POLL_MS,
  ) as Promise<NonNullable<Awaited<T>>>;
}

export function probeOf(driver: WebDriver): Promise<Probe> {
  return driver.executeScript(() => (window as unknown as { __walkProbe: Probe }).__walkProbe);
}

/** How many screens have turned current so far: a screen turned current after a step has a higher serial. */
export async function turned(driver: WebDriver): Promise<number> {
  return (await probeOf(driver)).turned;
}

/** The frames of the first screen at `path` that turned current after serial `after`, once read to their end. */
export function framesOf(driver: WebDriver, path: string, after: number): Promise<ScreenFrames> {
  return until(
    driver,
    `the frames of ${path} to settle`,
    (p: string, n: number) =>
      (window as unknown as { __walkProbe: Probe }).__walkProbe.screens.find(
        (s) => s.path === p && s.serial > n,
      ),
    [path, after],
  );
}

/**
 * Waits until a screen turned current after `after` shows `path` with the address on it, and a
 * screen holding a web view has its page address set.
 */
export async function arrived(driver: WebDriver, path: string, after: number): Promise<void> {
  await until(
    driver,
    `the screen ${path}`,
    (p: string, n: number) => {
      const el = document.querySelector<HTMLElement & { walkSerial?: number }>('.page.page-current');
      if (!el || (el.walkSerial ?? 0) <= n || location.hash !== `#!${p}` || el.dataset['path'] !== p)
        return false;
      const frame = el.querySelector<HTMLIFrameElement>('iframe.webview');
      return !frame || frame.src.startsWith('http');
    },
    [path, after],
  );
}

/** The element, once it is on show and has stopped moving (a panel's slide, a list's opening). */
export async function steady(driver: WebDriver, css: string): Promise<WebElement> {
  await until(
    driver,
    `${css} on show and still`,
    (selector: string) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(selector);
        if (!el) return resolve(false);
        const box = () => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible'
            ? `${r.x},${r.y},${r.width},${r.height}`
            : '';
        };
        const before = box();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(before !== '' && box() === before)));
      }),
    [css],
  );
  return driver.findElement(By.css(css));
}

/** A tap where a finger would make it: WebDriver's click, hit-tested by the browser. */
export async function tap(driver: WebDriver, css: string): Promise<void> {
  await (await steady(driver, css)).click();
}

/** Turns the wheel up over the element by `pixels`, as a desktop partner pulls. */
export async function wheelUp(driver: WebDriver, css: string, pixels: number): Promise<void> {
  const el = await steady(driver, css);
  await driver.actions().scroll(0, 0, 0, -pixels, el).perform();
}

/** Opens the side menu from the screen on show; a detail screen is left by its back button first. */
export async function openMenu(driver: WebDriver): Promise<void> {
  const hasMenu = await driver.executeScript(() => !!document.querySelector('.page-current .menu-button'));
  if (!hasMenu) {
    const n = await turned(driver);
    await tap(driver, '.page-current .back-button');
    await until(
      driver,
      'the screen behind the detail',
      (after: number) =>
        ((document.querySelector('.page.page-current') as { walkSerial?: number } | null)?.walkSerial ?? 0) >
        after,
      [n],
    );
  }
  // After a finger's move the bar's button stays covered a while; a tap on the cover lets it go.
  const covered = await driver.executeScript(() => {
    const cover = document.querySelector<HTMLElement>('.page-current .menu-cover');
    return !!cover && getComputedStyle(cover).display !== 'none' && !cover.hidden;
  });
  if (covered) await tap(driver, '.page-current .menu-cover');
  await tap(driver, '.page-current .menu-button');
  await until(
    driver,
    'the side panel open',
    () => document.querySelector('.panel.panel-opened') !== null,
    [],
  );
}

/** Taps the menu item of `path`, opening its group first where it sits in one. */
export async function tapMenu(driver: WebDriver, path: string): Promise<void> {
  await openMenu(driver);
  const item = `.panel [data-path="${path}"]`;
  const closedGroup = await driver.executeScript((selector: string) => {
    const group = document.querySelector(selector)?.closest('.accordion-item');
    return group && !group.classList.contains('accordion-item-expanded')
      ? group.querySelector('.accordion-toggle')
      : null;
  }, item);
  if (closedGroup) await (closedGroup as WebElement).click();
  await tap(driver, item);
  await until(
    driver,
    'the side panel closed',
    () => document.querySelector('.panel.panel-opened') === null,
    [],
  );
}

/** Every menu item that leads to a screen, in menu order, once the shop's entries are in. */
export async function menuPaths(driver: WebDriver): Promise<string[]> {
  await until(
    driver,
    "the shop's entries",
    () => document.querySelector('.panel .shop-menu [data-path]') !== null,
    [],
  );
  return driver.executeScript(() =>
    [...document.querySelectorAll<HTMLElement>('.panel [data-path]')].map((el) => el.dataset['path'] ?? ''),
  );
}
