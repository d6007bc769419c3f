/** Asks for the shop entries and rebuilds the shop sub-menu. */
export function getMenuShop(): void {}
