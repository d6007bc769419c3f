/*
 * Checks the web share service with hand-made navigator objects, each holding just the features
 * its case needs, and with the real test document for copying through a text field. The cases
 * cover the endings of the share sheet, the conditions under which none is offered, and both ways
 * of copying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import createWebShare from './share';

const URL_ = 'https://site.test/register/?ref=1';

/** A window whose navigator has what a browser may or may not have. */
function browser(nav: Record<string, unknown>): Window {
  return { navigator: nav, document } as unknown as Window;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web share', () => {
  it('opens the browser sheet with the address alone where it has the Web Share API', async () => {
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    // One result is used per share call, in this order: completed gives true, an AbortError gives
    // false, and another error is passed on to the caller.
    const results: Array<Promise<void>> = [
      Promise.resolve(),
      Promise.reject(abort),
      Promise.reject(new Error('NotAllowedError')),
    ];
    const share = vi.fn((_: { url: string }) => results.shift() as Promise<void>);
    const web = createWebShare(browser({ share, canShare: () => true }));
    expect(web.canShare(URL_)).toBe(true);
    await expect(web.share(URL_)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ url: URL_ });
    await expect(web.share(URL_)).resolves.toBe(false);
    await expect(web.share(URL_)).rejects.toThrow('NotAllowedError');
  });

  // A check that throws has to count as a plain no, just like a missing API.
  it.each([
    ['no Web Share API', {}],
    ['one that refuses this address', { share: async () => {}, canShare: () => false }],
    [
      'one whose check throws',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('x');
        },
      },
    ],
  ])('has no sheet with %s', (_, nav) => {
    expect(createWebShare(browser(nav)).canShare(URL_)).toBe(false);
  });

  it('copies through the clipboard, or through a selected field where the clipboard is closed', async () => {
    const writeText = vi.fn(async (_: string) => {});
    await createWebShare(browser({ clipboard: { writeText } })).copy(URL_);
    expect(writeText).toHaveBeenCalledWith(URL_);

    const selected: string[] = [];
    const focused = document.body.appendChild(document.createElement('button'));
    // Copying moves the focus to its text field, so something must hold the focus first to show
    // that it is given back.
    focused.focus();
    // The text field exists only while the copy runs, so its value is read inside the stub.
    const exec = vi.fn(() => {
      selected.push((document.querySelector('textarea') as HTMLTextAreaElement).value);
      return true;
    });
    Object.assign(document, { execCommand: exec });
    const refused = vi.fn(async () => {
      throw new Error('denied');
    });
    // The first call has a clipboard that rejects, the second has none; both must end in the text
    // field, hence two entries in selected.
    await createWebShare(browser({ clipboard: { writeText: refused } })).copy(URL_);
    await createWebShare(browser({})).copy(URL_);
    expect(selected).toEqual([URL_, URL_]);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(focused);

    // A false from execCommand means that nothing was copied, and the caller must learn of it
    // through a rejection.
    exec.mockReturnValue(false);
    await expect(createWebShare(browser({})).copy(URL_)).rejects.toThrow();
  });
});
