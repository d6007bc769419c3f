import { readFileSync } from 'node:fs';

export const LANGS = ['ru', 'en', 'de'] as const;
export type Lang = (typeof LANGS)[number];
export type Localized<T = string> = Record<Lang, T>;

export interface Partner {
  login: string;
  password: string;
  group: number;
  smsCode: string | null;
  note: string;
  name: Localized;
  balance: string;
  push: { push_event: string; push_market: string };
  profile: {
    status: string;
    invited_partners: number;
    top_rank: Localized;
    real_rank: Localized;
    rank_data: { dir_cnt: number; upr_dir_cnt: number; corp_dir_cnt: number };
    vol_data: { full_pv: number; full_pv_allbrunches: number };
  };
}

export interface Notification {
  id: number;
  viewed?: number | string;
  date: string;
  body: Localized;
}

export interface NewsItem {
  id: number;
  created: string;
  title: Localized;
  sub_title: Localized;
  text: Localized;
}

export interface PromoItem extends NewsItem {
  /**
   * "" for a promotion without progress; null (or no field) for one whose progress the back office
   * has not worked out. The short fragment is for the list, the full one for the detail.
   */
  progress?: Localized | '' | null;
  progress_full?: Localized | '' | null;
}

/** Figures of a branch or level: numbers, nulls, and the odd three-language name. */
export type Figures = Record<string, number | null | Localized>;

export interface InvitedPartner {
  id: number;
  partner: string;
  fio: Localized;
  bthdate: string;
  location: Localized;
  phone: string;
  email: string;
  tree_num: number;
  summa: string;
  data_act: string | null;
  active: string | number | null;
  rank: string;
}

/** A description is a text name from `texts`, or an empty form (null, "", 0) passed through as it is. */
export type Description = string | null | 0;

export interface Movement {
  id: number;
  type: number;
  changed: string;
  summa_eur: string;
  ref: string;
  bid_info: Description;
  user_desc: Description;
}

export interface Shop {
  type: number;
  avalible: boolean | number;
  url: string;
  title: Localized;
  intro: Localized;
  items: { name: Localized; price: string; pv: number }[];
}

interface PageLabels {
  backOffice: string;
  partner: string;
  language: string;
  device: string;
  chat: string;
  accepted: string;
  refused: string;
  messagesTitle: string;
  openChat: string;
  noChat: string;
  price: string;
  pv: string;
  closed: string;
  notFound: string;
}

export interface Fixtures {
  partners: Partner[];
  translations: Record<'1' | '2' | '4', Record<string, string>>;
  events: Record<string, Notification[]>;
  news: NewsItem[];
  promo: PromoItem[];
  binary: { branches: Figures[] };
  structure: { levels: Figures[] };
  invited: {
    ranks: Record<string, Localized>;
    partners: InvitedPartner[];
    byPartner: Record<string, number[]>;
  };
  balance: { types: Record<string, Localized>; texts: Record<string, Localized>; rows: Movement[] };
  shop: { shops: Shop[] };
  pages: {
    labels: Localized<PageLabels>;
    chats: { id: number; with: Localized; date: string; last: Localized }[];
    site: { title: string; text: string; registerTitle: string; registerText: string };
    privacy: { title: string; updated: string; sections: [string, string][] };
  };
}

function read<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as T;
}

let cached: Fixtures | undefined;

/** The demo data, read once; answers must copy before changing anything. */
export function loadFixtures(): Fixtures {
  cached ??= {
    partners: read<{ partners: Partner[] }>('partners').partners,
    translations: read('translations'),
    events: read('events'),
    news: read<{ news: NewsItem[] }>('news').news,
    promo: read<{ promo: PromoItem[] }>('promo').promo,
    binary: read('binary'),
    structure: read('structure'),
    invited: read('invited'),
    balance: read('balance'),
    shop: read('shop'),
    pages: read('pages'),
  };
  return cached;
}
