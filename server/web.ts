// What a browser GETs besides the app: the back-office pages the app embeds (messages, shop), the
// referral QR images, and the company site with its pictures and privacy policy.
import QRCode from 'qrcode';
import { pickLang, referralLink } from './content.js';
import type { Office } from './office.js';
import {
  messagesPage,
  notFoundPage,
  type PageCredentials,
  placeholderSvg,
  privacyPage,
  registerPage,
  shopPage,
  sitePage,
} from './pages.js';
import { type AppReply, html, picture } from './replies.js';

const MESSAGES_PATH = '/index/partneram/lichnye_soobschenija/';

export type PageAnswer = (pathname: string, query: URLSearchParams) => Promise<AppReply | undefined>;

/** The answer to a GET of one of these pages, or undefined when the path is none of them. */
export function webPages(office: Office): PageAnswer {
  const { fx } = office;
  const qrCache = new Map<string, Buffer>();

  function credentials(query: URLSearchParams): PageCredentials {
    const given = query.get('lang') ?? '';
    return {
      login: query.get('login') ?? '',
      devid: query.get('devid') ?? '',
      lang: pickLang(given),
      langGiven: given,
      partner: office.signedIn(query),
    };
  }

  async function qrImage(login: string): Promise<AppReply | undefined> {
    if (!office.partner(login)) return undefined;
    let png = qrCache.get(login);
    if (!png) {
      png = await QRCode.toBuffer(referralLink(office.siteUrl, login), {
        type: 'png',
        margin: 2,
        width: 320,
      });
      qrCache.set(login, png);
    }
    return picture(png, 'image/png');
  }

  /** The company site: `rest` is the path below /site or /site-ru. */
  function site(rest: string, query: URLSearchParams): AppReply {
    const image = /^\/upload\/(news|promo)\/([\w-]+)\.svg$/.exec(rest);
    if (image) return picture(placeholderSvg(image[1]!, image[2]!), 'image/svg+xml');
    if (rest.startsWith('/upload/')) return html(404, notFoundPage('ru', fx));
    if (rest === '/partners/docs/usagr/' || rest === '/partners/docs/usagr')
      return html(200, privacyPage(fx));
    if (rest === '/register/') return html(200, registerPage(query.get('ref') ?? '', fx));
    return html(200, sitePage(rest || '/', fx));
  }

  return async (pathname, query) => {
    // The embedded pages show whether the token held; a stale one gets the page with a 403.
    if (pathname === MESSAGES_PATH || `${pathname}/` === MESSAGES_PATH) {
      const c = credentials(query);
      return html(c.partner ? 200 : 403, messagesPage(c, query.get('chat'), fx));
    }
    const shop = fx.shop.shops.find((s) => s.url === pathname);
    if (shop) {
      const c = credentials(query);
      return html(c.partner ? 200 : 403, shopPage(shop, c, fx));
    }
    const qr = /^\/qr\/(\d+)\.png$/.exec(pathname);
    if (qr) return qrImage(qr[1]!);
    const siteMatch = /^\/(site-ru|site)(\/.*)?$/.exec(pathname);
    if (siteMatch) return site(siteMatch[2] ?? '', query);
    return undefined;
  };
}
