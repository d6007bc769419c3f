/** Marks an element outside a dialog that stays live: announcements, the tap-to-close strip. */
export const KEEP = 'data-modal-keep';
