/**
 * On Android the platform moves remote-control focus and its Back key goes back; only the web
 * build of a TV needs the keys handled (remoteKeys.web.ts).
 */
export function useRemoteKeys(_pathname: string): void {}
