// The photo viewer's stand-in for unit tests of the screens that hand it photos: it records every
// opening with the list as it stands then. The viewer itself is tested in src/ui/photos.test.ts.

export const openings: Array<{ index: number; photos: string[] }> = [];

export function photoBrowser(photos: () => readonly string[]) {
  return {
    open: async (index: number) => {
      openings.push({ index, photos: [...photos()] });
    },
    close: () => {},
  };
}

/** The stand-in never draws a viewer. */
export function photoViewerOpen(): boolean {
  return false;
}
