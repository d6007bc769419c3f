// The news and promotion screens travel as one download: the partner who opens one of them
// usually opens the others, and the login screen pays for one address instead of four.
export { articleScreen } from './newget';
export { newsScreen } from './news';
export { promoScreen } from './promo';
export { detailScreen } from './promoget';
