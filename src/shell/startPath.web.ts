import { AUTH_STORAGE_KEY } from '@/backend/authRecordKey';

import { signedOutStartPath } from './startPathRule';

try {
  const { pathname, search, hash } = window.location;
  const start = signedOutStartPath(pathname, window.localStorage.getItem(AUTH_STORAGE_KEY));
  if (start) window.history.replaceState(window.history.state, '', `${start}${search}${hash}`);
} catch {
  // Storage the page may not read: "/" decides once the session has been read.
}
