// The icon that the first screen's own code draws (the fingerprint button); the rest are in
// icons.ts, which comes with the screens.
export const baseIcons = {
  fingerprint:
    'M12 2a9 9 0 0 0-9 9v2h2v-2a7 7 0 0 1 14 0v4h2v-4a9 9 0 0 0-9-9zm0 4a5 5 0 0 0-5 5v5h2v-5a3 3 0 0 1 6 0v7h2v-7a5 5 0 0 0-5-5zm-1 5v9h2v-9z',
} as const;
