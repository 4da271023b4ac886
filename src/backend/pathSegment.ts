import { createAppError } from '@/backend/errors';
import { readText } from '@/backend/values';

const INVALID_PATH_ID_MESSAGE = 'The requested item is not valid.';

const invalidPathId = () => createAppError(INVALID_PATH_ID_MESSAGE, { status: 400, code: 'INVALID_PATH_ID' });

/**
 * An id as exactly one percent-encoded path segment. Ids come from route
 * parameters a user can type and from backend answers; an empty id, a dot
 * segment or text that cannot be encoded would address another resource, so
 * it throws instead and the request is never sent.
 */
export const pathSegment = (id: unknown): string => {
  let encoded: string;
  try {
    encoded = encodeURIComponent(readText(id) ?? '');
  } catch {
    throw invalidPathId();
  }
  if (!encoded || encoded === '.' || encoded === '..') throw invalidPathId();
  return encoded;
};
