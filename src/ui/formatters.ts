// Building an Intl formatter resolves its locale data (milliseconds on first use on a phone), and
// `toLocaleString` and its kin build a fresh one on every call. Each locale and option set builds
// its formatter once here and every later call reuses it.
type Locale = string | undefined;

const madeOnce = <Options extends object, Format>(make: (locale: Locale, options?: Options) => Format) => {
  const made = new Map<string, Format>();
  return (options?: Options, locale?: Locale): Format => {
    const key = `${locale ?? ''}|${JSON.stringify(options ?? {})}`;
    let format = made.get(key);
    if (!format) {
      format = make(locale, options);
      made.set(key, format);
    }
    return format;
  };
};

export const numberFormat = madeOnce(
  (locale, options?: Intl.NumberFormatOptions) => new Intl.NumberFormat(locale, options),
);

export const dateTimeFormat = madeOnce(
  (locale, options?: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options),
);

/** A number with the device locale's digit grouping ("12,345"). */
export const groupDigits = (value: number): string => numberFormat().format(value);
