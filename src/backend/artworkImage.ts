// Prefetches one image through the image module, which loads with the first prefetch: the start-up
// path installs the artwork validator, and the sign-in form it leads to shows no artwork.
export const prefetchImage = (uri: string): Promise<boolean> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  (require('expo-image') as typeof import('expo-image')).Image.prefetch(uri);
