import { AUTH_STORAGE_KEY } from '@/backend/authRecordKey';

import { signedOutStartPath } from './startPathRule';

try {
  const start = signedOutStartPath(window.location.pathname, window.localStorage.getItem(AUTH_STORAGE_KEY));
  // Without the query or fragment, as the "/" route's own redirect does.
  if (start) window.history.replaceState(window.history.state, '', start);
} catch {
  // Storage the page may not read: "/" decides once the session has been read.
}
