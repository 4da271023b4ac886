import { adversarialCases, checkLinearTime, trickyObjects } from './hostileValues';
import { redactText, sanitizeDisplayText, sanitizeLogMessage } from './redaction';

describe('display redaction', () => {
  test('a sign-in failure text with credentials and a token is shown without them', () => {
    expect(sanitizeDisplayText('Login refused by https://admin:s3cret@auth.test/x?token=abc, retry')).toBe(
      'Login refused by [url-redacted] retry',
    );
  });

  test('text is not cut, so a long message keeps its end', () => {
    const long = `${'word '.repeat(2000)}end`;
    expect(sanitizeDisplayText(long)).toBe(long);
    expect(sanitizeLogMessage(long)).toHaveLength(500);
  });

  test.each([
    ['a password in free text', 'login password=hunter2 failed', 'login password=[redacted] failed'],
    ['a token at the start', 'token=abc', 'token=[redacted]'],
    ['credentials before a host', 'via user:pa:ss@host and a:b@c', 'via [redacted]@host and [redacted]@c'],
    ['an address with user info', 'rtsp://u:p@cam/1', '[url-redacted]'],
    ['a scheme after digits', '1.2rtmp://x/y', '1.2[url-redacted]'],
    ['an e-mail address', 'write to support@moxilo.test', 'write to support@moxilo.test'],
    ['a bearer value', 'Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
  ])('%s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  test.each(trickyObjects().map((value) => [value]))('%p reads as empty text', (value) => {
    expect(sanitizeDisplayText(value)).toBe('');
    expect(sanitizeLogMessage(value)).toBe('');
  });
});

describe('redaction time is linear in the text length', () => {
  test.each(adversarialCases())('%s…', (_label, index) => {
    expect(checkLinearTime(redactText, index)).toMatchObject({ fast: true, linear: true });
  });
});
