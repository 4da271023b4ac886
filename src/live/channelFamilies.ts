// Channel families: copies of one channel (qualities, codecs, backups, numbered sources) are grouped
// into one family with ranked, labelled streams. Pure computation on the items it is given.

import { appendToChunkedList, emptyChunkedList, type ChunkedList } from '@/live/chunkedList';

export type LiveChannel = {
  id?: string | null;
  name?: string | null;
  title?: string | null;
  tvgName?: string | null;
  displayName?: string | null;
  group?: string | null;
  category?: string | null;
  groupTitle?: string | null;
  providerId?: string | null;
  tvgId?: string | null;
  logo?: string | null;
  logoUrl?: string | null;
  tvgLogo?: string | null;
  radio?: boolean | null;
  isActive?: boolean | null;
  streamFormat?: string | null;
  mimeType?: string | null;
  playbackState?: {
    isTemporarilyUnavailable?: boolean | null;
    lastFailureCode?: string | null;
  } | null;
  nowPlaying?: { title?: string | null } | null;
};

export type VariantCodec = 'HEVC' | 'H.264';

export type ChannelVariant = {
  channel: LiveChannel;
  qualityLabel: string | null;
  resolutionHeight: number | null;
  fps: number | null;
  codec: VariantCodec | null;
  isUnavailable: boolean;
  label: string;
};

export type ChannelVariantGroup = {
  key: string;
  displayName: string;
  primary: LiveChannel;
  variants: ChannelVariant[];
};

/** Radio streams are left out of every channel list: the player ends audio-only streams. */
export const isRadioChannel = (channel: LiveChannel): boolean => Boolean(channel.radio);

export const LIVE_STREAM_FALLBACK_NAME = 'Live Stream';
const EMPTY_FAMILY_NAME = 'live-stream';
const UNKNOWN_PROVIDER = 'unknown-provider';
const UNAVAILABLE_SCORE = -1000000;

// Words that the patterns and the word-by-word reading below share.
const HEIGHT_WORDS = [
  '8k',
  '4320p',
  '4k',
  'uhd',
  '2160p',
  'qhd',
  '1440p',
  'fhd',
  '1080p',
  'hd',
  '720p',
  '576p',
  '540p',
  '480p',
  '360p',
  '240p',
  'sd',
] as const;
const CODEC_WORDS = ['hevc', 'x265', 'x264', 'avc'] as const;
const COPY_WORDS = ['backup', 'mirror'] as const;
const FPS_RATES = ['24', '25', '30', '50', '60', '120'] as const;

const VARIANT_TOKENS = [
  ...HEIGHT_WORDS,
  'full\\s*hd',
  ...CODEC_WORDS,
  'h\\.?265',
  'h\\.?264',
  'mpeg-?4',
  `(?:${FPS_RATES.join('|')})\\s*fps`,
  ...COPY_WORDS,
  '(?:source|feed)\\s*#?\\d+',
].join('|');

const TOKEN_SEPARATORS = '[\\s+|,./_\\-]';

// Global: use with `replace` / `matchAll` only (a global `test` keeps state between calls).
export const VARIANT_TOKEN_PATTERN = new RegExp(`\\b(?:${VARIANT_TOKENS})\\b`, 'gi');

// Written as separators followed by (token, separators)+ so no input can make it backtrack badly.
export const VARIANT_TOKENS_ONLY_PATTERN = new RegExp(
  `^${TOKEN_SEPARATORS}*(?:(?:${VARIANT_TOKENS})${TOKEN_SEPARATORS}*)+$`,
  'i',
);

// A backup, mirror, source or feed word with its number, written together ("backup2", "mirror#3")
// or apart ("Backup 2"). It is taken out before the other tokens, so that the number leaves with
// its word and "CNN Backup 2" joins the family of "CNN" like "CNN backup2" does.
export const NUMBERED_COPY_PATTERN = /(?:^|\s)(?:backup|mirror|source|feed)\s*#?\d+\b/gi;

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const AMPERSANDS = /&/g;
const NON_ASCII = /[^\x00-\x7f]/;
const UPPER_CASE = /[A-Z]/;
const FOLDED_ALREADY = /^[a-z0-9]+(?: [a-z0-9]+)*$/;
const WHITESPACE_RUN = /\s{2,}/g;

const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
};

const isLetterOrDigit = (code: number) => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);

export const foldChannelText = (value: unknown): string => {
  const text = textOf(value);
  if (!text) return '';
  // Plain ASCII has nothing to decompose. Once decomposed, only ASCII capitals lower-case to
  // letters or digits, so text without them needs no lower-casing.
  let lower = NON_ASCII.test(text) ? text.normalize('NFKD').replace(COMBINING_MARKS, '') : text;
  if (UPPER_CASE.test(lower)) lower = lower.toLowerCase();
  if (FOLDED_ALREADY.test(lower)) return lower;
  if (lower.includes('&')) lower = lower.replace(AMPERSANDS, ' and ');
  // The runs of letters and digits, joined by single spaces.
  let folded = '';
  let runStart = -1;
  for (let at = 0; at <= lower.length; at += 1) {
    if (at < lower.length && isLetterOrDigit(lower.charCodeAt(at))) {
      if (runStart < 0) runStart = at;
    } else if (runStart >= 0) {
      const run = lower.slice(runStart, at);
      folded = folded ? `${folded} ${run}` : run;
      runStart = -1;
    }
  }
  return folded;
};

// --- Words --------------------------------------------------------------------------------------
// Names are read word by word: a word is a run of ASCII letters, digits and "_", just as a
// regular-expression word boundary sees it, and every token starts and ends on such a boundary.
// A grouping reads tens of thousands of names, so this reading allocates next to nothing; the
// patterns above define the same tokens and the tests hold the two to each other.

const isWordCode = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

// The characters of `\s`.
const isSpaceCode = (code: number) =>
  (code >= 9 && code <= 13) ||
  code === 32 ||
  code === 160 ||
  code === 5760 ||
  (code >= 8192 && code <= 8202) ||
  code === 8232 ||
  code === 8233 ||
  code === 8239 ||
  code === 8287 ||
  code === 12288 ||
  code === 65279;

const isDigitCode = (code: number) => code >= 48 && code <= 57;

// The words the tokens are made of. A word's kind is its place in this list plus one (0: none).
const KNOWN_WORDS = [
  ...HEIGHT_WORDS,
  'fullhd',
  ...CODEC_WORDS,
  'h265',
  'h264',
  'mpeg4',
  '24fps',
  '25fps',
  '30fps',
  '50fps',
  '60fps',
  '120fps',
  ...COPY_WORDS,
  // Words that are tokens only together with the next word.
  'full',
  'fps',
  'h',
  '265',
  '264',
  'mpeg',
  '4',
  'source',
  'feed',
  ...FPS_RATES,
] as const;
type KnownWord = (typeof KNOWN_WORDS)[number];
const kindOf = (word: KnownWord) => KNOWN_WORDS.indexOf(word) + 1;
const LAST_SINGLE_TOKEN = kindOf('mirror');
const MAX_KNOWN_LENGTH = 6;

const byKind = <T>(fill: T, entries: Partial<Record<KnownWord, T>>) => {
  const table: T[] = new Array<T>(KNOWN_WORDS.length + 1).fill(fill);
  for (const [word, value] of Object.entries(entries) as [KnownWord, T][]) table[kindOf(word)] = value;
  return table;
};

const HEIGHT_WITH_P = byKind(0, {
  '4320p': 4320,
  '2160p': 2160,
  '1440p': 1440,
  '1080p': 1080,
  '720p': 720,
  '576p': 576,
  '540p': 540,
  '480p': 480,
  '360p': 360,
  '240p': 240,
});
// Heights named by words, by preference when no height is written with "p".
const HEIGHT_BY_PLACE = [null, 480, 720, 1080, 1440, 2160, 4320] as const;
const HEIGHT_PLACE = byKind(0, { sd: 1, hd: 2, fhd: 3, fullhd: 3, qhd: 4, '4k': 5, uhd: 5, '8k': 6 });
const FULL_HD_PLACE = 3;
const FPS_WRITTEN_TOGETHER = byKind(0, {
  '24fps': 24,
  '25fps': 25,
  '30fps': 30,
  '50fps': 50,
  '60fps': 60,
  '120fps': 120,
});
const FPS_NUMBER = byKind(0, { '24': 24, '25': 25, '30': 30, '50': 50, '60': 60, '120': 120 });
const IS_HEVC = byKind(false, { hevc: true, x265: true, h265: true });
const IS_H264 = byKind(false, { x264: true, avc: true, h264: true });
const KIND = {
  full: kindOf('full'),
  hd: kindOf('hd'),
  fps: kindOf('fps'),
  h: kindOf('h'),
  n265: kindOf('265'),
  n264: kindOf('264'),
  mpeg: kindOf('mpeg'),
  n4: kindOf('4'),
  source: kindOf('source'),
  feed: kindOf('feed'),
  backup: kindOf('backup'),
  mirror: kindOf('mirror'),
};

// Case-blind: for letters, digits and "_", `| 32` lowers the case and changes nothing else.
const hashWord = (text: string, start: number, end: number) => {
  let hash = 0;
  for (let at = start; at < end; at += 1) hash = (Math.imul(hash, 31) + (text.charCodeAt(at) | 32)) | 0;
  return hash & 0x3fffffff;
};

// Kinds by hash in a small open table, sized so that no two known words share a slot (a word is
// still compared in full before its kind is taken).
const buildKindTable = () => {
  for (let bits = 8; ; bits += 1) {
    const table = new Uint8Array(1 << bits);
    const mask = table.length - 1;
    const clash = KNOWN_WORDS.some((word) => {
      const slot = hashWord(word, 0, word.length) & mask;
      if (table[slot]) return true;
      table[slot] = kindOf(word);
      return false;
    });
    if (!clash) return { table, mask };
  }
};
const KIND_TABLE = buildKindTable();

const sameWord = (text: string, start: number, end: number, word: string) => {
  if (end - start !== word.length) return false;
  for (let at = 0; at < word.length; at += 1) {
    if ((text.charCodeAt(start + at) | 32) !== word.charCodeAt(at)) return false;
  }
  return true;
};

const kindAt = (text: string, start: number, end: number) => {
  if (end - start > MAX_KNOWN_LENGTH) return 0;
  const kind = KIND_TABLE.table[hashWord(text, start, end) & KIND_TABLE.mask];
  return kind && sameWord(text, start, end, KNOWN_WORDS[kind - 1]) ? kind : 0;
};

// Reused between names: the word positions and kinds of the text read last.
type Words = { text: string; starts: number[]; ends: number[]; kinds: number[]; count: number };

const newWords = (): Words => ({ text: '', starts: [], ends: [], kinds: [], count: 0 });

const scanWords = (text: string, words: Words) => {
  words.text = text;
  words.count = 0;
  let start = -1;
  for (let at = 0; at <= text.length; at += 1) {
    if (at < text.length && isWordCode(text.charCodeAt(at))) {
      if (start < 0) start = at;
    } else if (start >= 0) {
      words.starts[words.count] = start;
      words.ends[words.count] = at;
      words.kinds[words.count] = kindAt(text, start, at);
      words.count += 1;
      start = -1;
    }
  }
  return words;
};

const isDigitsWord = (words: Words, index: number) => {
  for (let at = words.starts[index]; at < words.ends[index]; at += 1) {
    if (!isDigitCode(words.text.charCodeAt(at))) return false;
  }
  return true;
};

const NUMBERED_WORDS = ['backup', 'mirror', 'source', 'feed'];
const SOURCE_WORDS = ['source', 'feed'];

// A keyword directly followed by one or more digits, such as "backup2" or "Source12".
const isKeywordWithDigits = (words: Words, index: number, keywords: readonly string[]) => {
  const { text } = words;
  const start = words.starts[index];
  const end = words.ends[index];
  if (!isDigitCode(text.charCodeAt(end - 1))) return false;
  for (const keyword of keywords) {
    if (end - start <= keyword.length || !sameWord(text, start, start + keyword.length, keyword)) continue;
    let digits = true;
    for (let at = start + keyword.length; at < end && digits; at += 1)
      digits = isDigitCode(text.charCodeAt(at));
    if (digits) return true;
  }
  return false;
};

// The gap after word `index` (callers make sure that a next word exists).
const gapIsSpace = (words: Words, index: number) => {
  for (let at = words.ends[index]; at < words.starts[index + 1]; at += 1) {
    if (!isSpaceCode(words.text.charCodeAt(at))) return false;
  }
  return true;
};

// `\s*#?` between a source word and its number.
const gapIsSpaceThenHash = (words: Words, index: number) => {
  const to = words.starts[index + 1];
  for (let at = words.ends[index]; at < to; at += 1) {
    const code = words.text.charCodeAt(at);
    if (!isSpaceCode(code) && !(code === 35 && at === to - 1)) return false;
  }
  return true;
};

const gapIsChar = (words: Words, index: number, char: number) =>
  words.starts[index + 1] - words.ends[index] === 1 && words.text.charCodeAt(words.ends[index]) === char;

const DOT = 46;
const HYPHEN = 45;

// How many words the token starting at this word spans (0: no token starts here).
const tokenLengthAt = (words: Words, index: number) => {
  const kind = words.kinds[index];
  if ((kind !== 0 && kind <= LAST_SINGLE_TOKEN) || isKeywordWithDigits(words, index, SOURCE_WORDS)) return 1;
  if (kind === 0 || index + 1 >= words.count) return 0;
  const next = words.kinds[index + 1];
  if (kind === KIND.full && next === KIND.hd && gapIsSpace(words, index)) return 2;
  if (kind === KIND.h && (next === KIND.n265 || next === KIND.n264) && gapIsChar(words, index, DOT)) return 2;
  if (kind === KIND.mpeg && next === KIND.n4 && gapIsChar(words, index, HYPHEN)) return 2;
  if (FPS_NUMBER[kind] && next === KIND.fps && gapIsSpace(words, index)) return 2;
  if ((kind === KIND.source || kind === KIND.feed) && isDigitsWord(words, index + 1)) {
    return gapIsSpaceThenHash(words, index) ? 2 : 0;
  }
  return 0;
};

// How many words a numbered copy starting at this word spans (0: none); see NUMBERED_COPY_PATTERN.
const numberedCopyLengthAt = (words: Words, index: number) => {
  const start = words.starts[index];
  if (start > 0 && !isSpaceCode(words.text.charCodeAt(start - 1))) return 0;
  if (isKeywordWithDigits(words, index, NUMBERED_WORDS)) return 1;
  if (index + 1 >= words.count) return 0;
  const kind = words.kinds[index];
  const keyword = kind === KIND.backup || kind === KIND.mirror || kind === KIND.source || kind === KIND.feed;
  return keyword && isDigitsWord(words, index + 1) && gapIsSpaceThenHash(words, index) ? 2 : 0;
};

// Start and end pairs, in order; reused between names (a count, so the list keeps its storage).
type Spans = { bounds: number[]; length: number };

const addSpan = (spans: Spans, start: number, end: number) => {
  spans.bounds[spans.length] = start;
  spans.bounds[spans.length + 1] = end;
  spans.length += 2;
};

// The text with the given spans each replaced by one space.
const blankSpans = (text: string, spans: Spans) => {
  const { bounds, length } = spans;
  if (length === 0) return text;
  let out = text.slice(0, bounds[0]);
  for (let at = 0; at < length; at += 2) {
    out += ' ';
    out += text.slice(bounds[at + 1], at + 2 < length ? bounds[at + 2] : text.length);
  }
  return out;
};

// Spans of the tokens (every occurrence, left to right, none overlapping).
const tokenSpans = (words: Words, spans: Spans) => {
  spans.length = 0;
  for (let index = 0; index < words.count; index += 1) {
    const length = tokenLengthAt(words, index);
    if (length === 0) continue;
    addSpan(spans, words.starts[index], words.ends[index + length - 1]);
    index += length - 1;
  }
  return spans;
};

const numberedCopySpans = (words: Words, spans: Spans) => {
  spans.length = 0;
  for (let index = 0; index < words.count; index += 1) {
    const length = numberedCopyLengthAt(words, index);
    if (length === 0) continue;
    // The whitespace before the word goes with it.
    const start = words.starts[index];
    addSpan(spans, start > 0 ? start - 1 : 0, words.ends[index + length - 1]);
    index += length - 1;
  }
  return spans;
};

type StreamDetails = { height: number | null; fps: number | null; hevc: boolean; h264: boolean };

// Height: the first height written with "p", else the best-placed height word anywhere. Frame
// rate: the first one written. Codecs: whether any word of each is present.
const readDetails = (words: Words, into: StreamDetails): StreamDetails => {
  let heightWithP = 0;
  let place = 0;
  let fps = 0;
  let hevc = false;
  let h264 = false;
  for (let index = 0; index < words.count; index += 1) {
    const kind = words.kinds[index];
    if (kind === 0) continue;
    const next = index + 1 < words.count ? words.kinds[index + 1] : 0;
    if (!heightWithP) heightWithP = HEIGHT_WITH_P[kind];
    place = Math.max(place, HEIGHT_PLACE[kind]);
    if (kind === KIND.full && next === KIND.hd && gapIsSpace(words, index))
      place = Math.max(place, FULL_HD_PLACE);
    if (!fps) {
      fps = FPS_WRITTEN_TOGETHER[kind];
      if (!fps && next === KIND.fps && gapIsSpace(words, index)) fps = FPS_NUMBER[kind];
    }
    if (IS_HEVC[kind]) hevc = true;
    if (IS_H264[kind]) h264 = true;
    if (kind === KIND.h && (next === KIND.n265 || next === KIND.n264) && gapIsChar(words, index, DOT)) {
      if (next === KIND.n265) hevc = true;
      else h264 = true;
    }
  }
  into.height = heightWithP || HEIGHT_BY_PLACE[place];
  into.fps = fps || null;
  into.hevc = hevc;
  into.h264 = h264;
  return into;
};

// --- Names --------------------------------------------------------------------------------------

const isTokensOnly = (text: string) => VARIANT_TOKENS_ONLY_PATTERN.test(text.trim());

const OPEN_ROUND = 40;
const OPEN_SQUARE = 91;
const CLOSE_ROUND = 41;
const CLOSE_SQUARE = 93;

// Left to right, "(" or "[", one or more characters other than ")" and "]", then ")" or "]" is one
// bracket group; a group holding only variant tokens becomes one space.
const dropTokenBrackets = (text: string) => {
  let out: string | null = null;
  let kept = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code !== OPEN_ROUND && code !== OPEN_SQUARE) {
      at += 1;
      continue;
    }
    let close = at + 1;
    while (close < text.length) {
      const inner = text.charCodeAt(close);
      if (inner === CLOSE_ROUND || inner === CLOSE_SQUARE) break;
      close += 1;
    }
    // Without a closing bracket here, no later opening bracket has one either.
    if (close >= text.length) break;
    if (close === at + 1) {
      at += 1;
      continue;
    }
    if (isTokensOnly(text.slice(at + 1, close))) {
      out = `${out ?? ''}${text.slice(kept, at)} `;
      kept = close + 1;
    }
    at = close + 1;
  }
  return out === null ? text : out + text.slice(kept);
};

const NAME_WORDS = newWords();
const STEP_WORDS = newWords();
const SPANS: Spans = { bounds: [], length: 0 };

// What remains of a name once its tokens are blanked, for folding. When every token stands after
// the words that remain and nothing after them folds to a letter (only ASCII without "&"), that is
// simply the text before the first token.
const foldsToNothing = (text: string, from: number, to: number) => {
  for (let char = from; char < to; char += 1) {
    const code = text.charCodeAt(char);
    if (code > 127 || code === 38 || isWordCode(code)) return false;
  }
  return true;
};

const remainingText = (text: string, spans: Spans) => {
  const { bounds, length } = spans;
  if (length === 0) return text;
  for (let at = 0; at < length; at += 2) {
    const nextStart = at + 2 < length ? bounds[at + 2] : text.length;
    if (!foldsToNothing(text, bounds[at + 1], nextStart)) return blankSpans(text, spans);
  }
  return text.slice(0, bounds[0]);
};

type NameReading = StreamDetails & {
  familyName: string;
  // Whether the name, folded, is its family name.
  isFamilyName: boolean;
  // The name without its token-only brackets, where the shown name of a family starts from.
  bracketFree: string;
};

const readChannelName = (name: string, into: NameReading): NameReading => {
  const nameWords = scanWords(name, NAME_WORDS);
  readDetails(nameWords, into);
  const bracketFree = dropTokenBrackets(name);
  let words = bracketFree === name ? nameWords : scanWords(bracketFree, STEP_WORDS);
  const numbered = numberedCopySpans(words, SPANS).length > 0;
  const numberless = numbered ? blankSpans(bracketFree, SPANS) : bracketFree;
  if (numbered) words = scanWords(numberless, STEP_WORDS);
  const hasTokens = tokenSpans(words, SPANS).length > 0;

  // A name that lost any token has fewer letters and digits than before, so only a name that lost
  // none, or one made only of tokens, folds to its family name.
  const tokenFree = !hasTokens && !numbered && bracketFree === name;
  let familyName = tokenFree ? '' : foldChannelText(remainingText(numberless, SPANS));
  let isFamilyName = false;
  if (!familyName) {
    familyName = foldChannelText(name);
    isFamilyName = familyName !== '';
    familyName ||= EMPTY_FAMILY_NAME;
  }
  into.familyName = familyName;
  into.isFamilyName = isFamilyName;
  into.bracketFree = bracketFree;
  return into;
};

const newReading = (): NameReading => ({
  height: null,
  fps: null,
  hevc: false,
  h264: false,
  familyName: '',
  isFamilyName: false,
  bracketFree: '',
});

export const normalizeChannelFamilyName = (name: unknown): string =>
  readChannelName(textOf(name), newReading()).familyName;

const isTrailingSeparator = (code: number) =>
  code === 124 || code === 47 || code === 95 || code === 45 || code === 92 || isSpaceCode(code);

// Whitespace runs made single spaces, trimmed, with a trailing run of "|", "/", "_", "-", "\\" and
// whitespace taken off.
const tidyShownName = (blanked: string) => {
  let start = 0;
  while (start < blanked.length && isSpaceCode(blanked.charCodeAt(start))) start += 1;
  let end = blanked.length;
  while (end > start && isTrailingSeparator(blanked.charCodeAt(end - 1))) end -= 1;
  const text = blanked.slice(start, end);
  WHITESPACE_RUN.lastIndex = 0;
  return WHITESPACE_RUN.test(text) ? text.replace(WHITESPACE_RUN, ' ') : text;
};

// The name shown for a family when none of its streams carries the bare family name: the primary's
// name without token-only brackets and tokens, and without separators left trailing.
const shownNameFrom = (bracketFree: string) => tidyShownName(bracketFree.replace(VARIANT_TOKEN_PATTERN, ' '));

const DISPLAY_NAME_FIELDS = ['name', 'title', 'tvgName', 'displayName', 'group'] as const;

export const channelVariantDisplayName = (channel: LiveChannel | null | undefined): string => {
  if (!channel) return LIVE_STREAM_FALLBACK_NAME;
  for (const field of DISPLAY_NAME_FIELDS) {
    const text = textOf(channel[field]);
    // The first present name decides: a name of spaces does not fall through to the next field.
    if (text !== '') return text.trim() || LIVE_STREAM_FALLBACK_NAME;
  }
  return LIVE_STREAM_FALLBACK_NAME;
};

// The channel's group: the first of group, category and groupTitle that holds more than spaces.
const hasText = (text: string) => text !== '' && text.trim() !== '';

export const channelGroupName = (channel: LiveChannel | null | undefined): string => {
  if (!channel) return '';
  const group = textOf(channel.group);
  if (hasText(group)) return group;
  const category = textOf(channel.category);
  if (hasText(category)) return category;
  const groupTitle = textOf(channel.groupTitle);
  return hasText(groupTitle) ? groupTitle : '';
};

// --- Ranking and labels ---------------------------------------------------------------------------

const QUALITY_LABELS = new Map<number, string>();

export const qualityLabelForHeight = (height: number | null): string | null => {
  if (height == null) return null;
  if (height >= 4320) return '8K';
  if (height >= 2160) return '4K';
  let label = QUALITY_LABELS.get(height);
  if (label === undefined) {
    label = `${height}p`;
    QUALITY_LABELS.set(height, label);
  }
  return label;
};

type ScoredFields = Pick<ChannelVariant, 'resolutionHeight' | 'codec' | 'fps' | 'isUnavailable'>;

const heightPoints = (height: number | null) => {
  if (height == null) return 300;
  if (height === 1080) return 420;
  if (height === 720) return 400;
  if (height > 1080) return Math.max(120, 320 - Math.floor((height - 1080) / 20));
  return 260 + Math.min(height, 576) / 10;
};

export const scoreVariant = (variant: ScoredFields): number => {
  if (variant.isUnavailable) return UNAVAILABLE_SCORE;
  const codecPoints = variant.codec === 'H.264' ? 180 : variant.codec === 'HEVC' ? -120 : 20;
  const fpsPoints = variant.fps == null ? 0 : variant.fps <= 30 ? 20 : -20;
  return heightPoints(variant.resolutionHeight) + codecPoints + fpsPoints;
};

const baseLabelOf = (variant: Pick<ChannelVariant, 'qualityLabel' | 'fps' | 'codec'>) => {
  const parts: string[] = [];
  if (variant.qualityLabel) parts.push(variant.qualityLabel);
  if (variant.fps != null) parts.push(`${variant.fps}fps`);
  if (variant.codec) parts.push(variant.codec);
  return parts.join(' · ');
};

const codecOf = (hevc: boolean, h264: boolean): VariantCodec | null =>
  hevc ? 'HEVC' : h264 ? 'H.264' : null;

// --- Grouping -------------------------------------------------------------------------------------

// What grouping learns from a display name; names repeat across sources, so each is read once.
type NameInfo = NameReading & {
  name: string;
  qualityLabel: string | null;
  shownName: string | null;
  // The first family under the family name in the grouper that last met this name.
  chain: FamilyDraft | null;
  chainOwner: number;
};

const newNameInfo = (name: string): NameInfo => ({
  height: null,
  fps: null,
  hevc: false,
  h264: false,
  familyName: '',
  isFamilyName: false,
  bracketFree: '',
  name,
  qualityLabel: null,
  shownName: null,
  chain: null,
  chainOwner: 0,
});

const readNameInfo = (name: string): NameInfo => {
  const info = readChannelName(name, newNameInfo(name)) as NameInfo;
  info.qualityLabel = qualityLabelForHeight(info.height);
  return info;
};

// Few combinations of height, frame rate and codec occur, so their labels are shared.
const BASE_LABELS = new Map<number, string>();

const baseLabelOfVariant = (variant: ChannelVariant) => {
  const { resolutionHeight, fps, codec } = variant;
  const key =
    ((resolutionHeight ?? 0) * 1000 + (fps ?? 0)) * 3 + (codec === 'HEVC' ? 1 : codec === 'H.264' ? 2 : 0);
  let label = BASE_LABELS.get(key);
  if (label === undefined) {
    label = baseLabelOf(variant);
    BASE_LABELS.set(key, label);
  }
  return label;
};

const HINT_WORDS = newWords();
const readHints = (text: string): StreamDetails =>
  readDetails(scanWords(text, HINT_WORDS), { height: null, fps: null, hevc: false, h264: false });

const memoized = <T>(cache: Map<string, T>, text: string, compute: (text: string) => T): T => {
  let value = cache.get(text);
  if (value === undefined) {
    value = compute(text);
    cache.set(text, value);
  }
  return value;
};

const toVariant = (
  channel: LiveChannel,
  info: NameInfo,
  formatHints: StreamDetails | null,
  mimeHints: StreamDetails | null,
): ChannelVariant => {
  // The codec is read from the name, the stream format and the MIME type together.
  const hevc = info.hevc || formatHints?.hevc === true || mimeHints?.hevc === true;
  const h264 = info.h264 || formatHints?.h264 === true || mimeHints?.h264 === true;
  return {
    channel,
    qualityLabel: info.qualityLabel,
    resolutionHeight: info.height,
    fps: info.fps,
    codec: codecOf(hevc, h264),
    isUnavailable: channel.playbackState?.isTemporarilyUnavailable === true,
    label: '',
  };
};

// A family being gathered: its streams in input order with the name record and score of each.
// The families that share a family name (one per provider and guide id or group) are chained from
// the first; few share a name, so they are told apart by walking the chain, past a handful by a map.
type FamilyDraft = {
  provider: string;
  guide: string;
  group: string;
  familyName: string;
  // Most families have one stream: it is kept beside, and the lists made when a second joins.
  first: ChannelVariant;
  firstInfo: NameInfo;
  firstScore: number;
  variants: ChannelVariant[] | null;
  infos: NameInfo[] | null;
  scores: number[] | null;
  next: FamilyDraft | null;
  // On the first family of a long chain only.
  chainIndex: Map<string, FamilyDraft> | null;
  // Its place among the families, and the batch that last added to it.
  at: number;
  batch: number;
};
const CHAIN_SCAN_LIMIT = 8;

const draftKey = (draft: Pick<FamilyDraft, 'provider' | 'guide' | 'group'>, familyName: string) =>
  draft.guide
    ? `provider:${draft.provider}|tvg:${draft.guide}|name:${familyName}`
    : `provider:${draft.provider}|name:${familyName}|group:${draft.group}`;

const findDraft = (head: FamilyDraft, provider: string, guide: string, group: string) => {
  if (head.chainIndex) return head.chainIndex.get(draftKey({ provider, guide, group }, head.familyName));
  for (let draft: FamilyDraft | null = head; draft; draft = draft.next) {
    if (draft.provider === provider && draft.guide === guide && draft.group === group) return draft;
  }
  return undefined;
};

const chainDraft = (head: FamilyDraft, draft: FamilyDraft) => {
  draft.next = head.next;
  head.next = draft;
  if (head.chainIndex) {
    head.chainIndex.set(draftKey(draft, head.familyName), draft);
    return;
  }
  let length = 0;
  for (let each: FamilyDraft | null = head; each && length <= CHAIN_SCAN_LIMIT; each = each.next) length += 1;
  if (length <= CHAIN_SCAN_LIMIT) return;
  head.chainIndex = new Map();
  for (let each: FamilyDraft | null = head; each; each = each.next) {
    head.chainIndex.set(draftKey(each, head.familyName), each);
  }
};

// Best first; equal scores keep input order. Families are mostly small: up to this size an
// insertion sort (stable, as it only moves a stream past a strictly lower score) is quickest.
const INSERTION_SORT_LIMIT = 16;

const rankedOrder = (scores: number[]): number[] => {
  const order = scores.map((_, at) => at);
  if (order.length > INSERTION_SORT_LIMIT) return order.sort((a, b) => scores[b] - scores[a] || a - b);
  for (let at = 1; at < order.length; at += 1) {
    const member = order[at];
    let to = at;
    while (to > 0 && scores[order[to - 1]] < scores[member]) {
      order[to] = order[to - 1];
      to -= 1;
    }
    order[to] = member;
  }
  return order;
};

// Labels with ordinals repeat across families ("1080p 1", "Source 2"), so the common ones are
// made once.
const ORDINAL_LABELS = new Map<string, string[]>();
const SHARED_ORDINALS = 32;

const ordinalLabel = (base: string, ordinal: number) => {
  if (ordinal > SHARED_ORDINALS) return `${base || 'Source'} ${ordinal}`;
  let labels = ORDINAL_LABELS.get(base);
  if (!labels) {
    labels = [];
    ORDINAL_LABELS.set(base, labels);
  }
  return (labels[ordinal] ??= `${base || 'Source'} ${ordinal}`);
};

// A stream's label is its details alone when no other stream of the family shares them, else the
// details (or "Source") and its ordinal among those that share them.
const labelsOf = (ranked: ChannelVariant[]): string[] => {
  const bases = ranked.map(baseLabelOfVariant);
  if (ranked.length > INSERTION_SORT_LIMIT) {
    const counts = new Map<string, number>();
    for (const base of bases) counts.set(base, (counts.get(base) ?? 0) + 1);
    const seen = new Map<string, number>();
    return bases.map((base) => {
      const ordinal = (seen.get(base) ?? 0) + 1;
      seen.set(base, ordinal);
      return base && counts.get(base) === 1 ? base : ordinalLabel(base, ordinal);
    });
  }
  return bases.map((base, at) => {
    let total = 0;
    let ordinal = 0;
    for (let other = 0; other < bases.length; other += 1) {
      if (bases[other] !== base) continue;
      total += 1;
      if (other <= at) ordinal += 1;
    }
    return base && total === 1 ? base : ordinalLabel(base, ordinal);
  });
};

const shownNameOf = (info: NameInfo) => {
  info.shownName ??= shownNameFrom(info.bracketFree) || info.name;
  return info.shownName;
};

// Builds the family of a draft. A family handed out is never changed afterwards: a stream whose
// label moves gets a new variant record, and the draft keeps the newest.
const finishFamily = (draft: FamilyDraft): ChannelVariantGroup => {
  const { first, firstInfo, variants, infos, scores } = draft;
  const key = draftKey(draft, draft.familyName);
  if (!variants || !infos || !scores) {
    // Only a stream never handed out has no label yet.
    if (first.label === '') first.label = baseLabelOfVariant(first) || ordinalLabel('', 1);
    return {
      key,
      displayName: firstInfo.isFamilyName ? firstInfo.name : shownNameOf(firstInfo),
      primary: first.channel,
      variants: [first],
    };
  }
  const order = rankedOrder(scores);
  const ranked = order.map((at) => variants[at]);
  const labels = labelsOf(ranked);
  for (let place = 0; place < ranked.length; place += 1) {
    const variant = ranked[place];
    if (variant.label === labels[place]) continue;
    // A stream not yet in any family is labelled in place.
    if (variant.label === '') {
      variant.label = labels[place];
      continue;
    }
    ranked[place] = { ...variant, label: labels[place] };
    variants[order[place]] = ranked[place];
  }
  // The first stream in input order whose own name is the family name lends its name.
  const named = infos.find((info) => info.isFamilyName);
  return {
    key,
    displayName: named ? named.name : shownNameOf(infos[order[0]]),
    primary: ranked[0].channel,
    variants: ranked,
  };
};

// Consecutive items mostly share their source, group, guide id and formats: the last text is
// checked first. Sources, groups and formats are few, so they are also kept; guide ids are not.
const lastValueCache = <T>(compute: (text: string) => T, keep = true) => {
  let lastText: string | null = null;
  let lastValue: T;
  const cache = new Map<string, T>();
  return (text: string): T => {
    if (text !== lastText) {
      lastText = text;
      lastValue = keep ? memoized(cache, text, compute) : compute(text);
    }
    return lastValue;
  };
};

// Name readings outlive one grouping: a list that is grouped again, or grouped page by page,
// reads only the names it has not met. Bounded so a long session can't grow it.
const NAME_READINGS_LIMIT = 100000;
const nameReadings = new Map<string, NameInfo>();

/** Forgets the kept name readings (for measurements of cold groupings). */
export const clearChannelNameReadings = () => nameReadings.clear();

const readingFor = (name: string): NameInfo => {
  let info = nameReadings.get(name);
  if (!info) {
    if (nameReadings.size >= NAME_READINGS_LIMIT) nameReadings.clear();
    info = readNameInfo(name);
    nameReadings.set(name, info);
  }
  return info;
};

type GroupingInput = readonly (LiveChannel | null | undefined)[] | null | undefined;

export type FamilyBatch = {
  /** Every family so far, in the order of its first member; the same list when nothing changed. */
  families: ChunkedList<ChannelVariantGroup>;
  /** Where the batch's new families start in `families`. */
  addedFrom: number;
  /** Places of the earlier families that the batch added streams to, each now a new record. */
  changed: number[];
};

export type FamilyGrouper = {
  /**
   * Groups channels that follow every channel added before. The families equal a grouping of all
   * of them at once; a family the batch did not touch keeps its record.
   */
  add: (channels: GroupingInput, options?: { skipInactive?: boolean }) => FamilyBatch;
};

/** Grouping that goes on where it stopped: each batch costs in proportion to itself. */
let grouperCount = 0;

export const createFamilyGrouper = (): FamilyGrouper => {
  grouperCount += 1;
  const owner = grouperCount;
  const chains = new Map<string, FamilyDraft>();
  const drafts: FamilyDraft[] = [];
  const foldProvider = lastValueCache(foldChannelText);
  const foldGroup = lastValueCache(foldChannelText);
  const foldGuide = lastValueCache(foldChannelText, false);
  const formatHints = lastValueCache(readHints);
  const mimeHints = lastValueCache(readHints);
  let families = emptyChunkedList<ChannelVariantGroup>();
  let batch = 0;

  const add: FamilyGrouper['add'] = (channels, options) => {
    batch += 1;
    const before = drafts.length;
    const touched: FamilyDraft[] = [];
    const skipInactive = options?.skipInactive === true;
    const count = channels?.length ?? 0;
    for (let index = 0; index < count; index += 1) {
      const channel = channels![index];
      if (!channel || isRadioChannel(channel) || (skipInactive && channel.isActive === false)) continue;
      const info = readingFor(channelVariantDisplayName(channel));
      const provider = foldProvider(textOf(channel.providerId) || UNKNOWN_PROVIDER);
      const guide = foldGuide(textOf(channel.tvgId));
      const group = guide ? '' : foldGroup(channelGroupName(channel));
      const format = textOf(channel.streamFormat);
      const mime = textOf(channel.mimeType);
      const variant = toVariant(
        channel,
        info,
        format ? formatHints(format) : null,
        mime ? mimeHints(mime) : null,
      );

      const { familyName } = info;
      const head = info.chainOwner === owner ? info.chain : chains.get(familyName);
      const draft = head && findDraft(head, provider, guide, group);
      if (!draft) {
        const created: FamilyDraft = {
          provider,
          guide,
          group,
          familyName,
          first: variant,
          firstInfo: info,
          firstScore: scoreVariant(variant),
          variants: null,
          infos: null,
          scores: null,
          next: null,
          chainIndex: null,
          at: drafts.length,
          batch,
        };
        if (head) chainDraft(head, created);
        else chains.set(familyName, created);
        info.chain = head ?? created;
        info.chainOwner = owner;
        drafts.push(created);
        continue;
      }
      info.chain = head;
      info.chainOwner = owner;
      if (draft.batch !== batch) {
        draft.batch = batch;
        touched.push(draft);
      }
      if (draft.variants && draft.infos && draft.scores) {
        draft.variants.push(variant);
        draft.infos.push(info);
        draft.scores.push(scoreVariant(variant));
      } else {
        draft.variants = [draft.first, variant];
        draft.infos = [draft.firstInfo, info];
        draft.scores = [draft.firstScore, scoreVariant(variant)];
      }
    }

    if (touched.length === 0 && drafts.length === before) return { families, addedFrom: before, changed: [] };
    const renewed = new Map<number, ChannelVariantGroup>();
    const changed = touched.map((draft) => {
      renewed.set(draft.at, finishFamily(draft));
      return draft.at;
    });
    const added: ChannelVariantGroup[] = [];
    for (let at = before; at < drafts.length; at += 1) added.push(finishFamily(drafts[at]));
    families = appendToChunkedList(families, added, renewed);
    return { families, addedFrom: before, changed };
  };

  return { add };
};

export const groupLiveChannelVariants = (channels: GroupingInput): ChannelVariantGroup[] =>
  createFamilyGrouper().add(channels).families.toArray();

// --- Search -------------------------------------------------------------------------------------

type FoldedQuery = {
  text: string;
  folded: string;
  /** More than one word: the whole fold must then occur as well. */
  severalWords: boolean;
  /** The distinct words: each must occur in one of a family's texts. */
  words: string[];
  // Per word: the word, or any character that folding could turn into letters (non-ASCII, "&").
  // Absent for a word too long to be a pattern: it is looked for in the fold alone.
  finders: (RegExp | null)[];
  patterns: (RegExp | null)[];
};

const PATTERN_WORD_LIMIT = 256;

let lastQuery: FoldedQuery = {
  text: '',
  folded: '',
  severalWords: false,
  words: [],
  finders: [],
  patterns: [],
};

const foldQuery = (query: unknown): FoldedQuery => {
  const text = textOf(query);
  if (text !== lastQuery.text) {
    const folded = foldChannelText(text);
    const words = folded ? [...new Set(folded.split(' '))] : [];
    // Folded words are letters and digits only, so they are safe in patterns.
    lastQuery = {
      text,
      folded,
      severalWords: folded.includes(' '),
      words,
      finders: words.map((word) =>
        word.length > PATTERN_WORD_LIMIT ? null : new RegExp(`${word}|[^\\x00-\\x7f]|&`, 'i'),
      ),
      patterns: words.map((word) => (word.length > PATTERN_WORD_LIMIT ? null : new RegExp(word, 'i'))),
    };
  }
  return lastQuery;
};

// Texts that folding changes beyond case (non-ASCII, "&") repeat across families and searches;
// their folds are kept, up to a bound.
const SEARCH_FOLD_LIMIT = 4096;
const searchFolds = new Map<string, string>();

const foldForSearch = (text: string) => {
  let folded = searchFolds.get(text);
  if (folded === undefined) {
    if (searchFolds.size >= SEARCH_FOLD_LIMIT) searchFolds.clear();
    folded = foldChannelText(text);
    searchFolds.set(text, folded);
  }
  return folded;
};

// Whether a word of letters and digits occurs in the text once folded. Folding keeps ASCII letters
// and digits in place (lower-cased), so the word found in the text itself is found in its fold;
// and for ASCII text without "&" the fold holds nothing else, so a miss there is a miss.
const containsWord = (text: string, query: FoldedQuery, at: number) => {
  if (!text) return false;
  const finder = query.finders[at];
  const pattern = query.patterns[at];
  if (!finder || !pattern) return foldForSearch(text).includes(query.words[at]);
  const found = text.search(finder);
  if (found < 0) return false;
  const code = text.charCodeAt(found);
  if (code < 128 && code !== 38) return true;
  return pattern.test(text) || foldForSearch(text).includes(query.words[at]);
};

let lastGroupText = '';
let lastGroupQuery: FoldedQuery | null = null;
let lastGroupFound = false;

// Families in a row mostly share their group, so the last answer is kept (for the first word).
const groupContainsWord = (value: unknown, query: FoldedQuery, at: number) => {
  const text = textOf(value);
  if (!text) return false;
  if (at !== 0) return containsWord(text, query, at);
  if (text !== lastGroupText || query !== lastGroupQuery) {
    lastGroupText = text;
    lastGroupQuery = query;
    lastGroupFound = containsWord(text, query, 0);
  }
  return lastGroupFound;
};

// One word (no space) can only occur inside one of the texts. The display name comes last: it is
// mostly the name of a stream, or one with fewer words.
const familyContainsWord = (group: ChannelVariantGroup, query: FoldedQuery, at: number) => {
  const { primary } = group;
  if (primary) {
    if (groupContainsWord(primary.group, query, at)) return true;
    if (groupContainsWord(primary.category, query, at)) return true;
    if (groupContainsWord(primary.groupTitle, query, at)) return true;
  }
  for (const variant of group.variants ?? []) {
    if (containsWord(channelVariantDisplayName(variant.channel), query, at)) return true;
  }
  return containsWord(textOf(group.displayName), query, at);
};

// The texts a family is searched in, joined by spaces: its display name, its primary's groups and
// the names of all its streams; a query must occur in their fold.
const searchText = (group: ChannelVariantGroup) => {
  const texts = [textOf(group.displayName)];
  const primary = group.primary;
  if (primary) texts.push(textOf(primary.group), textOf(primary.category), textOf(primary.groupTitle));
  for (const variant of group.variants ?? []) texts.push(channelVariantDisplayName(variant.channel));
  return texts.join(' ');
};

export const channelVariantGroupMatches = (group: ChannelVariantGroup, query: unknown): boolean => {
  const folded = foldQuery(query);
  if (!folded.folded) return true;
  if (!group) return false;
  if (!folded.severalWords) return familyContainsWord(group, folded, 0);
  // Several words may span two texts; each must occur somewhere before the fold is worth building.
  for (let at = 0; at < folded.words.length; at += 1) {
    if (!familyContainsWord(group, folded, at)) return false;
  }
  return foldChannelText(searchText(group)).includes(folded.folded);
};
