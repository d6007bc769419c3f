export type Look = 'ios' | 'md';

/** The platform's own look: iOS on Apple phones and tablets, Material elsewhere. */
export function detectLook(userAgent: string): Look {
  return /iPhone|iPad|iPod/.test(userAgent) || /Macintosh.*Mobile/.test(userAgent) ? 'ios' : 'md';
}
