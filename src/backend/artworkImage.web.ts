// On the web the image module comes with the screens' download (only screens show artwork), so the
// sign-in form's scripts do not carry it.
export const prefetchImage = (uri: string): Promise<boolean> =>
  import('@/shell/webScreens').then((screens) => screens.Image.prefetch(uri));
