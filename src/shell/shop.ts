import { answerText, dataOf } from '../core/answers';
import { boPost, COMMON, endpoints, parseJson } from '../core/api';
import { core } from '../core/core';
import { subItem } from './menu';
import { fillMenuIcons } from './menuIcons';
import { shopAddress } from './webPages';

function isAvailable(value: unknown): boolean {
  return value === true || value === 1;
}

function menuEntry(entry: unknown): HTMLElement | null {
  if (entry === null || typeof entry !== 'object') return null;
  const { avalible, type, url, title } = entry as Record<string, unknown>;
  if (!isAvailable(avalible)) return null;
  // An entry that would send the partner's credentials off the back office gets no place.
  if (shopAddress(url) === null) return null;
  const n = answerText(type);
  const key = /^[\w-]+$/.test(n) ? `t_shop_${n}` : '';
  // Whatever the type holds stays inside the route's one segment.
  // The server answers in the language the request carried.
  return subItem(
    key,
    answerText(title),
    { 'data-path': `/shop_${encodeURIComponent(n)}/`, 'data-url': url as string },
    core().data.lang,
  );
}

/** Asks for the shop entries and rebuilds the shop sub-menu. */
export function getMenuShop(): void {
  boPost(endpoints.shop, COMMON, (answer) => {
    const data = dataOf(parseJson(answer));
    if (!Array.isArray(data)) return;
    const entries = data.map(menuEntry).filter((e): e is HTMLElement => e !== null);
    const menu = core().app.panel.el.querySelector('.shop-menu');
    if (!menu) return;
    menu.replaceChildren(...entries);
    fillMenuIcons(menu);
  });
}
