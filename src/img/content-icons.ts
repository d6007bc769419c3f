// The pictures of the promotion screen, kept apart from the menu's icons so that the login screen
// does not download them. The news and promotions lists' pictures are images their style sheets
// draw (news.css, promo.css).
export const contentIcons = {
  arrowDown: 'M11 4h2v12.2l4.6-4.6L19 13l-7 7-7-7 1.4-1.4 4.6 4.6z',
} as const;
