import type { Loose } from './compare';

/** Values that outlive a screen: credentials, preferences, the unread count, list-to-detail values. */
export interface AppState {
  login: string | null;
  token: string | null;
  devid: string;
  lang: string;
  is_user_login: boolean;
  group: Loose;
  admin: boolean | string | null;
  events_count: Loose;
  pushToken: string;
  touch: boolean;
  ontouch: string | null;
  dark: string | null;
  menuTiles: Loose;
  push: Loose;
  pushSelf: Loose;
  newsCount: number;
  newsRange: number;
  postid?: string | number;
  promoId?: string | number;
  /** What the last tapped news row showed, for its article to show before its answer. */
  postRow?: RowGlance;
  /** The same for the last tapped promotion. */
  promoRow?: RowGlance;
  balanceCount: number;
  domen: string;
  transArray: TranslationTable;
  /** Made by the shell duty that sends the push preferences, once it is in place. */
  pushSync?: PushSync;
}

/** The push preferences on their way to the server, kept for the run (see shell/pushSync.ts). */
export interface PushSync {
  /** The partner ID whose preferences the server has not taken yet; undefined when it has them all. */
  pending?: string;
  /** A preference request is out. */
  out: boolean;
  /** A change came while it was out. */
  again: boolean;
  /** Failed attempts in a row, for the growing pause. */
  tries: number;
  timer?: ReturnType<typeof setTimeout>;
  /** A token the server refused: nothing more is sent with it. */
  refused?: string;
}

/** A list row's title and date as shown, handed to the detail it opens. */
export interface RowGlance {
  title: string;
  created: string;
}

/** The server's texts by language number ("1", "2", "4") and key. */
export type TranslationTable = Record<string, Record<string, unknown>> | [];

export function createState(devid: string, domen: string): AppState {
  return {
    login: '',
    token: '',
    devid,
    lang: 'ru',
    is_user_login: false,
    group: 1,
    admin: false,
    events_count: '',
    pushToken: '',
    touch: false,
    ontouch: 'no',
    dark: 'no',
    menuTiles: 0,
    push: 1,
    pushSelf: 1,
    newsCount: 1,
    newsRange: 1,
    balanceCount: 1,
    domen,
    transArray: [],
  };
}
