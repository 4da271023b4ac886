import { readText } from '@/backend/values';

// The one set of rules that takes addresses and secrets out of free text,
// for what is sent to the backend, printed in development logs and shown on
// screen. Every rule runs in time linear in the text's length: these texts
// come from outside (backend answers, playlist names, stream addresses).

const MAX_LOG_MESSAGE_LENGTH = 500;

// Any scheme: stream addresses (rtmp, rtsp, udp, ...) carry credentials as often as web ones.
// A scheme starts at its run's first letter; matching only from the start of a run of scheme
// characters keeps a long run without "://" from being scanned again from every position.
const ADDRESS_PATTERN = /(?<![a-z0-9+.-])([0-9+.-]*)[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
// Stretches in which "user:pass@" is looked for, split where such credentials cannot go on.
const CREDENTIAL_STRETCH = /[^\s"'<>/]+/g;
const SECRET_QUERY_PATTERN =
  /((?:^|(?<=[?&;,\s]))(?:access_token|refresh_token|token|password|username|key|signature|auth|credential)=)[^&\s]+/gi;
const BEARER_PATTERN = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;

// Within one "@"-free part: from the first run of characters other than ":" that a ":" and
// at least one more character follow, to the part's end, is "user:pass".
const redactCredentialPart = (part: string): string => {
  for (let colon = part.indexOf(':'); colon !== -1; colon = part.indexOf(':', colon + 1)) {
    if (colon === 0 || part[colon - 1] === ':' || colon === part.length - 1) continue;
    const start = part.lastIndexOf(':', colon - 1) + 1;
    return `${part.slice(0, start)}[redacted]`;
  }
  return part;
};

const redactCredentials = (stretch: string): string => {
  if (!stretch.includes('@')) return stretch;
  const parts = stretch.split('@');
  // The last part has no "@" after it, so it holds no credentials.
  for (let index = 0; index < parts.length - 1; index += 1) parts[index] = redactCredentialPart(parts[index]);
  return parts.join('@');
};

/** The value as text with addresses, "user:pass@", secret parameters and bearer values redacted. */
export const redactText = (value: unknown): string =>
  (readText(value) ?? '')
    .replace(ADDRESS_PATTERN, '$1[url-redacted]')
    .replace(CREDENTIAL_STRETCH, redactCredentials)
    .replace(SECRET_QUERY_PATTERN, '$1[redacted]')
    .replace(BEARER_PATTERN, '$1[redacted]');

/** Redacts addresses and secrets from a free text before it is sent to the backend. */
export const sanitizeLogMessage = (value: unknown): string =>
  redactText(value).slice(0, MAX_LOG_MESSAGE_LENGTH);

/**
 * The same redaction for a text from outside that the app shows (dialogs,
 * notices, error cards); not cut, since those scroll.
 */
export const sanitizeDisplayText = (value: unknown): string => redactText(value);
