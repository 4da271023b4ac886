// Android holds every screen in its one bundle: nothing to preload (the web build's is beside).
export const usePreloadLikelyScreens = (): void => {};
