/*
 * Pins how free text is cleaned before it goes into a diagnostic: addresses and secret values are
 * replaced, values that are not text become empty, and length is capped.
 */
import { safeDiagnosticText } from './recoveryReports';

describe('what a diagnostic may carry', () => {
  test.each([
    [
      'a stream address, query and all',
      'Unable to open https://cdn.example/live/1.m3u8?token=abc&sig=def now',
      'Unable to open [url-redacted] now',
    ],
    [
      'token and sig outside an address keep their keys and the rest',
      'failed ?token=abc&sig=def&quality=hd',
      'failed ?token=[redacted]&sig=[redacted]&quality=hd',
    ],
    ['any letter case', 'x&Signature=abc&SIG=def', 'x&Signature=[redacted]&SIG=[redacted]'],
    ['an absent value', undefined, ''],
    ['an object is not read', { toString: (): string => 'boom' }, ''],
  ])('%s', (_name, input, expected) => {
    expect(safeDiagnosticText(input)).toBe(expected);
  });

  // Nothing in this text matches a redaction, so the cut at 400 alone shapes the result.
  test('a text of 1000 characters is sent as its first 400', () => {
    expect(safeDiagnosticText('x'.repeat(1000))).toBe('x'.repeat(400));
  });
});
