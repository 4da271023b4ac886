/*
 * Checks that asking again with the same options and locale hands back the identical formatter
 * object, and that the output matches the built-in locale methods.
 */
import { dateTimeFormat, groupDigits, numberFormat } from '@/ui/formatters';

describe('formatters made once', () => {
  test('each locale and option set builds one formatter and hands it out again', () => {
    const clock = dateTimeFormat({ hour: '2-digit', minute: '2-digit' });
    expect(dateTimeFormat({ hour: '2-digit', minute: '2-digit' })).toBe(clock);
    expect(dateTimeFormat({ hour: 'numeric', minute: '2-digit' })).not.toBe(clock);
    // The locale is part of the cache key, so the same options under another locale give another
    // object.
    expect(dateTimeFormat({ hour: '2-digit', minute: '2-digit' }, 'de-DE')).not.toBe(clock);
    expect(numberFormat()).toBe(numberFormat());
  });

  test('they format as the built-in locale methods do', () => {
    const time = Date.parse('2026-03-04T20:05:00.000Z');
    // Both sides use the running machine's locale and time zone, so no fixed text is expected.
    expect(dateTimeFormat({ hour: '2-digit', minute: '2-digit' }).format(time)).toBe(
      new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    );
    expect(dateTimeFormat({ month: 'short', day: 'numeric' }, 'de-DE').format(time)).toBe(
      new Date(time).toLocaleDateString('de-DE', { month: 'short', day: 'numeric' }),
    );
    expect(groupDigits(1234567)).toBe((1234567).toLocaleString());
  });
});
