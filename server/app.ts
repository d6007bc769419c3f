// The back office as one function from request to answer, in the order a request meets its pieces:
// fault control, preflight, a fault rule for the path, the app's requests, the pages, the built app.
import { answerApi, apiRoute } from './api.js';
import { answerControl, faultAnswer, isControl } from './control.js';
import { encoded } from './encode.js';
import { FaultTable } from './faults.js';
import { Office } from './office.js';
import { buildingPage, homePage, notFoundPage } from './pages.js';
import { type AppReply, type AppRequest, html, preflight, unknownEndpoint, withCors } from './replies.js';
import { StaticFiles } from './static.js';
import { webPages } from './web.js';

export { isLoopback } from './control.js';
export type { AppReply, AppRequest } from './replies.js';

export interface BackOfficeAppOptions {
  url: string;
  siteUrl: string;
  siteRuUrl: string;
  distDir?: string;
  now?: () => Date;
}

export interface BackOfficeApp {
  handle(request: AppRequest): Promise<AppReply>;
  reset(): void;
  setDistDir(dir: string | undefined): void;
  /** Until the next `setDistDir`, the app's addresses answer that the app is being built. */
  setBuilding(): void;
}

const requestUrl = (url: string) => new URL(url, 'http://backoffice.invalid');

/** An address a partner may open the app on: not a file (whose last part names its type), nor the build's own. */
function isAppAddress(pathname: string): boolean {
  return !pathname.startsWith('/assets/') && !/\.[^/]*$/.test(pathname);
}

export function createBackOfficeApp(options: BackOfficeAppOptions): BackOfficeApp {
  const office = new Office(options);
  const faults = new FaultTable();
  const pages = webPages(office);
  let files = options.distDir ? new StaticFiles(options.distDir) : undefined;
  let building = false;

  function reset(): void {
    office.reset();
    faults.clear();
  }

  const controlled = { officeUrl: options.url, faults, lists: office.lists, reset };

  async function builtApp(pathname: string, request: AppRequest): Promise<AppReply> {
    if (files) {
      let found = await files.answer(pathname, request);
      // A screen's address, typed, bookmarked or reloaded, is the app's page: it starts the app.
      if ('error' in found && found.error === 404 && isAppAddress(pathname))
        found = await files.answer('/', request);
      return 'error' in found ? html(found.error, notFoundPage('ru', office.fx)) : found;
    }
    // Any address of the app: the page asks again by itself and so becomes the app once it is built.
    // Not there yet, but soon: the browser keeps nothing of it.
    if (building) return html(503, buildingPage(office.fx), { 'Retry-After': '1' });
    if (pathname === '/') return html(200, homePage(options.url, office.fx));
    return html(404, notFoundPage('ru', office.fx));
  }

  async function route(request: AppRequest, method: string, url: URL): Promise<AppReply> {
    const pathname = url.pathname;
    if (method === 'OPTIONS') return preflight();
    const rule = faults.take(pathname, pathname + url.search);
    const faulty = rule && (await faultAnswer(rule));
    if (faulty) return faulty;
    const api = apiRoute(pathname);
    if (api) return answerApi(office, method, api, request.body);
    if (method === 'GET' || method === 'HEAD')
      return (await pages(pathname, url.searchParams)) ?? builtApp(pathname, request);
    return unknownEndpoint();
  }

  return {
    async handle(request) {
      const method = request.method.toUpperCase();
      const url = requestUrl(request.url);
      const answer = isControl(url.pathname)
        ? answerControl(controlled, method, url.pathname, request)
        : withCors(await route(request, method, url));
      return encoded(answer, request.acceptEncoding);
    },
    reset,
    setDistDir(dir) {
      files = dir ? new StaticFiles(dir) : undefined;
      building = false;
    },
    setBuilding() {
      building = true;
    },
  };
}
