import { randomBytes } from 'node:crypto';
import { type InboxState, PAGE_SIZE, unreadCount } from './content.js';
import {
  type Fixtures,
  loadFixtures,
  type Movement,
  type NewsItem,
  type Notification,
  type Partner,
} from './fixtures.js';
import { LongLists } from './lists.js';

export interface OfficeOptions {
  url: string;
  siteUrl: string;
  siteRuUrl: string;
  now?: () => Date;
}

type PushPrefs = Partner['push'];

/**
 * The demo data, the addresses it is served at, and everything the app can change, per partner,
 * for as long as the server runs or until reset.
 */
export class Office {
  readonly fx: Fixtures = loadFixtures();
  readonly url: string;
  readonly siteUrl: string;
  readonly now: () => Date;
  /** The list lengths a benchmark asked for. */
  readonly lists = new LongLists();
  private readonly partners = new Map(this.fx.partners.map((p) => [p.login, p]));
  private readonly sessions = new Map<string, string>();
  private readonly inboxes = new Map<string, InboxState>();
  private readonly prefs = new Map<string, PushPrefs>();

  constructor(options: OfficeOptions) {
    this.url = options.url;
    this.siteUrl = options.siteUrl;
    this.now = options.now ?? (() => new Date());
  }

  partner(login: string): Partner | undefined {
    return this.partners.get(login);
  }

  /** A new token for this partner on this device; the one it had there before stops working. */
  startSession(login: string, devid: string): string {
    const token = randomBytes(16).toString('hex');
    this.sessions.set(sessionKey(login, devid), token);
    return token;
  }

  isCurrentToken(login: string, devid: string, token: string): boolean {
    return token !== '' && this.sessions.get(sessionKey(login, devid)) === token;
  }

  /** The partner whose current session these fields (`login`, `token`, `devid`) name, if any. */
  signedIn(fields: URLSearchParams): Partner | undefined {
    const login = fields.get('login') ?? '';
    return this.isCurrentToken(login, fields.get('devid') ?? '', fields.get('token') ?? '')
      ? this.partners.get(login)
      : undefined;
  }

  events(login: string): readonly Notification[] {
    return this.lists.events(this.fx.events[login] ?? []);
  }

  news(): readonly NewsItem[] {
    return this.lists.news(this.fx.news);
  }

  movements(): readonly Movement[] {
    return this.lists.balance(this.fx.balance.rows);
  }

  /** Rows in the first answer of a paged list: all of them once its length was asked for. */
  firstPage(list: 'news' | 'balance'): number {
    return this.lists.length(list) ?? PAGE_SIZE;
  }

  inboxOf(login: string): InboxState {
    let state = this.inboxes.get(login);
    if (!state) {
      state = { read: new Set(), archived: new Set() };
      this.inboxes.set(login, state);
    }
    return state;
  }

  unread(partner: Partner): number {
    return unreadCount(this.events(partner.login), this.inboxOf(partner.login));
  }

  /** The pair kept for the partner, changed in place by the caller. */
  prefsOf(partner: Partner): PushPrefs {
    let value = this.prefs.get(partner.login);
    if (!value) {
      value = { ...partner.push };
      this.prefs.set(partner.login, value);
    }
    return value;
  }

  reset(): void {
    this.sessions.clear();
    this.inboxes.clear();
    this.prefs.clear();
    this.lists.clear();
  }
}

const sessionKey = (login: string, devid: string) => `${login}\n${devid}`;
