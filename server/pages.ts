/*
 * Builds the back office's HTML pages and its placeholder pictures as plain strings, from the
 * fixtures and what the request carried. Text goes through escapeHtml as it is put into markup,
 * and document then wraps the finished content with the shared style. The messages and shop pages
 * start with a card showing the credentials they received, and add their real content only when
 * those credentials resolved to a partner. Nothing is kept between calls and the fixtures are only
 * read; status and headers are left to the caller.
 */
import type { Fixtures, Lang, Partner, Shop } from './fixtures.js';

/**
 * Null and undefined become an empty string, other values their text. The ampersand must be
 * replaced first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;". Both quote
 * signs are covered, so the result also fits inside a quoted attribute.
 */
function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Inlined into each page that document builds. The policy in PAGE_HEADERS allows inline styles but
 * no stylesheet files, so moving this to a linked file would leave pages sent with those headers
 * unstyled.
 */
const STYLE = `
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#222;background:#f4f6f8}
header{background:#2f7d32;color:#fff;padding:12px 16px}
header h1{margin:0;font-size:18px}
main{padding:12px 16px}
.card{background:#fff;border-radius:8px;padding:12px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.ok{border-left:4px solid #73ae2d}
.refused{border-left:4px solid #c62828;color:#8e1b1b}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:0}
dt{color:#666}dd{margin:0;word-break:break-all}
ul{list-style:none;margin:0;padding:0}
li{padding:8px 0;border-bottom:1px solid #eee}li:last-child{border-bottom:0}
li.current{background:#eef7e6}
.muted{color:#666;font-size:13px}
header .muted{color:#eef7e6}
.price{float:right;font-weight:600}`;

/**
 * Wraps content into a full page. Title and lang are escaped here, but content and head are
 * inserted as they are, so callers must escape any text inside them first. Within this module the
 * name hides the browser's global document.
 */
function document(title: string, lang: string, content: string, head = ''): string {
  return (
    `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">${head}` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body>${content}</body></html>`
  );
}

/**
 * What an embedded page was opened with, plus the outcome of checking it.
 */
export interface PageCredentials {
  login: string;
  devid: string;
  /**
   * Picks the labels and the localized names, so it has to be one of the supported languages;
   * langGiven is for display alone.
   */
  lang: Lang;
  /** The language exactly as the address gave it, shown so a tester sees what arrived. */
  langGiven: string;
  /**
   * Undefined means the credentials were refused; the pages then show the card and nothing more.
   */
  partner: Partner | undefined;
}

/**
 * Shows what arrived whether or not it was accepted, with the outcome as a class, a data attribute
 * and a sentence. The extra argument is ready markup placed inside the dl, so it must consist of
 * dt/dd pairs whose text is already escaped.
 */
function credentialsCard(c: PageCredentials, fx: Fixtures, extra = ''): string {
  const t = fx.pages.labels[c.lang];
  // The name is added only for an accepted partner; a refused login is shown exactly as received.
  const who = c.partner ? `${c.login} · ${c.partner.name[c.lang]}` : c.login;
  return (
    `<section class="card ${c.partner ? 'ok' : 'refused'}" data-token-accepted="${c.partner ? 'true' : 'false'}">` +
    `<dl><dt>${escapeHtml(t.partner)}</dt><dd class="login">${escapeHtml(who)}</dd>` +
    `<dt>${escapeHtml(t.language)}</dt><dd class="lang">${escapeHtml(c.langGiven)}</dd>` +
    `<dt>${escapeHtml(t.device)}</dt><dd class="devid">${escapeHtml(c.devid)}</dd>${extra}</dl>` +
    `<p class="status">${escapeHtml(c.partner ? t.accepted : t.refused)}</p></section>`
  );
}

/**
 * A null chat means the address named none, and its row is left out of the card. An empty string
 * still gets a row, with nothing in it.
 */
export function messagesPage(c: PageCredentials, chat: string | null, fx: Fixtures): string {
  const t = fx.pages.labels[c.lang];
  const extra =
    chat === null ? '' : `<dt>${escapeHtml(t.chat)}</dt><dd class="chat">${escapeHtml(chat)}</dd>`;
  let body = credentialsCard(c, fx, extra);
  if (c.partner) {
    const items = fx.pages.chats
      .map((item) => {
        // Ids are compared as text, so chat "7" marks the item with id 7 while "07" marks none.
        const current = chat !== null && String(item.id) === chat;
        return (
          `<li data-chat="${item.id}"${current ? ' class="current"' : ''}>` +
          `<strong>${escapeHtml(item.with[c.lang])}</strong> <span class="muted">${escapeHtml(item.date)}</span>` +
          `<br>${escapeHtml(item.last[c.lang])}</li>`
        );
      })
      .join('');
    // With a null or unknown chat nothing matches, and the note falls back to the noChat label.
    const open = fx.pages.chats.find((item) => String(item.id) === chat);
    const note = open ? `${t.openChat}: ${open.with[c.lang]}` : t.noChat;
    body += `<section class="card"><p class="muted">${escapeHtml(note)}</p><ul>${items}</ul></section>`;
  }
  return document(
    t.messagesTitle,
    c.lang,
    `<header><h1>${escapeHtml(t.messagesTitle)}</h1></header><main>${body}</main>`,
  );
}

/**
 * The title and header appear even when the credentials are refused; the intro and the goods need
 * a partner.
 */
export function shopPage(shop: Shop, c: PageCredentials, fx: Fixtures): string {
  const t = fx.pages.labels[c.lang];
  const title = shop.title[c.lang];
  let body = credentialsCard(c, fx);
  if (c.partner) {
    // The field may hold a boolean or a number. Just true and 1 count as open, so a 2 would show
    // the shop as closed.
    const available = shop.avalible === true || shop.avalible === 1;
    const items = shop.items
      .map(
        (item) =>
          `<li>${escapeHtml(item.name[c.lang])}<span class="price">${escapeHtml(item.price)}</span>` +
          `<br><span class="muted">${item.pv} ${escapeHtml(t.pv)}</span></li>`,
      )
      .join('');
    // The joined items are an empty string when the shop has no goods, so an open but empty shop
    // shows the closed label instead of an empty list.
    body +=
      `<section class="card"><p>${escapeHtml(shop.intro[c.lang])}</p>` +
      (available && items ? `<ul>${items}</ul>` : `<p class="muted">${escapeHtml(t.closed)}</p>`) +
      `</section>`;
  }
  return document(
    title,
    c.lang,
    `<header><h1 data-shop="${shop.type}">${escapeHtml(title)}</h1><div class="muted">${escapeHtml(t.backOffice)}</div></header><main>${body}</main>`,
  );
}

export function privacyPage(fx: Fixtures): string {
  const p = fx.pages.privacy;
  // Each section is a pair of heading and plain text; markup in either would show up as text.
  const sections = p.sections
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`)
    .join('');
  return document(
    p.title,
    'ru',
    `<header><h1>${escapeHtml(p.title)}</h1></header><main><div class="card">` +
      `<p class="muted">${escapeHtml(p.updated)}</p>${sections}</div></main>`,
  );
}

/**
 * Stands in for any page of the public site: the same text each time, with the requested path
 * below it.
 */
export function sitePage(path: string, fx: Fixtures): string {
  const s = fx.pages.site;
  return document(
    s.title,
    'ru',
    `<header><h1>${escapeHtml(s.title)}</h1></header><main><div class="card">` +
      `<p>${escapeHtml(s.text)}</p><p class="muted">${escapeHtml(path)}</p></div></main>`,
  );
}

/**
 * Shows the ref it was given without looking it up, so an unknown one is displayed just the same.
 */
export function registerPage(ref: string, fx: Fixtures): string {
  const s = fx.pages.site;
  return document(
    s.registerTitle,
    'ru',
    `<header><h1>${escapeHtml(s.registerTitle)}</h1></header><main><div class="card">` +
      `<p>${escapeHtml(s.registerText)}: <strong class="ref">${escapeHtml(ref)}</strong></p></div></main>`,
  );
}

/**
 * Builds the markup alone; the caller still has to send it with status 404.
 */
export function notFoundPage(lang: Lang, fx: Fixtures): string {
  const t = fx.pages.labels[lang];
  return document(
    t.notFound,
    lang,
    `<main><div class="card"><h1>404</h1><p>${escapeHtml(t.notFound)}</p></div></main>`,
  );
}

/**
 * List items shared by the home and building pages, which supply the surrounding ul. A null or
 * empty smsCode leaves the SMS part out.
 */
function partnerRows(fx: Fixtures): string {
  return fx.partners
    .map(
      (p) =>
        `<li><strong>${escapeHtml(p.login)}</strong> / ${escapeHtml(p.password)}` +
        (p.smsCode ? ` · SMS ${escapeHtml(p.smsCode)}` : '') +
        ` <span class="muted">group ${p.group}, ${escapeHtml(p.note)}</span></li>`,
    )
    .join('');
}

/**
 * The url is the address shown to the reader, so it should be the one the server really answers
 * at.
 */
export function homePage(url: string, fx: Fixtures): string {
  const rows = partnerRows(fx);
  return document(
    'Demo back office',
    'en',
    `<header><h1>Demo back office</h1></header><main><div class="card">` +
      `<p>The back office answers at <code>${escapeHtml(url)}</code>. No app build is being served here: ` +
      `run <code>npm start</code> to build the app and open it at this address.</p>` +
      `<h2>Demo partners</h2><ul>${rows}</ul></div></main>`,
  );
}

/** While `npm start` builds the app: it says so, and asks again every second until the app is there. */
export function buildingPage(fx: Fixtures): string {
  // The refresh tag goes in through the head argument and makes the browser reload the same
  // address after a second. No script is involved, and the reloading ends once that address
  // answers with a page lacking the tag.
  return document(
    'Building the app…',
    'en',
    `<header><h1>Partner Office</h1></header><main><div class="card" role="status">` +
      `<p><strong>The app is being built.</strong> This page opens it by itself as soon as it is ready.</p>` +
      `</div><div class="card"><h2>Demo partners</h2><ul>${partnerRows(fx)}</ul></div></main>`,
    '<meta http-equiv="refresh" content="1">',
  );
}

/** A placeholder picture for news and promotions, coloured by its name so neighbours look different. */
export function placeholderSvg(section: string, name: string): string {
  // The same section and name give the same colour on every request. The shift by zero keeps the
  // hash an unsigned 32-bit number, so the hue cannot be negative. For "a/b" the hash goes 97,
  // then 97 * 31 + 47 = 3054, then 3054 * 31 + 98 = 94772, and 94772 % 360 gives hue 92.
  let hash = 0;
  for (const ch of `${section}/${name}`) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const label = `${section} ${name}`;
  // The second gradient stop lies 40 degrees further round the colour wheel; the modulo wraps it,
  // so hue 340 pairs with 20. The label is escaped because SVG is markup too.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,38%)"/>` +
    `</linearGradient></defs><rect width="800" height="450" fill="url(#g)"/>` +
    `<circle cx="640" cy="110" r="60" fill="rgba(255,255,255,.25)"/>` +
    `<path d="M0 360 L220 210 L380 330 L520 240 L800 400 L800 450 L0 450Z" fill="rgba(255,255,255,.3)"/>` +
    `<text x="40" y="80" font-family="sans-serif" font-size="36" fill="#fff">${escapeHtml(label)}</text></svg>`
  );
}
