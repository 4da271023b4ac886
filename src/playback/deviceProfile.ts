// Which device the app runs on, as the video layer needs to know it: the
// Huawei family (Huawei and Honor handhelds, and any handheld running
// HarmonyOS), the wider group of China OEM handhelds, and the small policies
// that differ by family. Pure over its arguments and the platform constants.
import { Platform } from 'react-native';

import { readNumber, readText } from '@/backend/values';

export type PlaybackDeviceProfile = {
  brand: string;
  manufacturer: string;
  model: string;
  product: string;
  device: string;
  osRelease: string;
  apiLevel: number | null;
  isHuaweiFamily: boolean;
  isChinaOem: boolean;
};

export type SurfaceType = 'surfaceView' | 'textureView';

export type PlatformDeviceInfo = {
  os: string;
  isTV: boolean;
  constants: Record<string, unknown> | null | undefined;
};

/** What the platform lists of a video track (the fields read here). */
export type TrackLike = {
  id?: unknown;
  isSupported?: boolean | null;
  mimeType?: string | null;
};

/** What the platform lists of an audio track: no codec, channel or rate fields, only its names. */
export type AudioTrackLike = {
  id?: unknown;
  language?: string | null;
  label?: string | null;
  name?: string | null;
  isDefault?: boolean | null;
};

const readConstant = (constants: Record<string, unknown>, keys: string[]) => {
  for (const key of keys) {
    const text = readText(constants[key])?.trim();
    if (text) return text.toLowerCase();
  }
  return '';
};

/** Folds a text for the word tests: no accents, lower case, only a-z, 0-9 and single spaces. */
export const foldDeviceText = (value: string) =>
  value
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const holdsWord = (text: string, word: string) => ` ${text} `.includes(` ${word} `);

const CHINA_OEM_WORDS = [
  'huawei',
  'honor',
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'oneplus',
  'realme',
  'vivo',
  'iqoo',
  'meizu',
  'zte',
  'nubia',
  'lenovo',
];

export const buildPlaybackDeviceProfile = ({
  os,
  isTV,
  constants,
}: PlatformDeviceInfo): PlaybackDeviceProfile => {
  const table = constants ?? {};
  const brand = readConstant(table, ['Brand', 'brand']);
  const manufacturer = readConstant(table, ['Manufacturer', 'manufacturer']);
  const model = readConstant(table, ['Model', 'model']);
  const product = readConstant(table, ['Product', 'product']);
  const device = readConstant(table, ['Device', 'device']);
  const release = readConstant(table, ['Release', 'release']);
  const systemName = readConstant(table, ['SystemName', 'systemName']);
  const systemVersion = readConstant(table, ['SystemVersion', 'systemVersion']);
  const osRelease = [systemName, systemVersion, release]
    .filter((part, index, all) => part && all.indexOf(part) === index)
    .join(' ');
  let apiLevel: number | null = null;
  for (const key of ['Version', 'version', 'SDK_INT', 'sdkInt']) {
    const value = readNumber(table[key]);
    if (value !== undefined && value > 0) {
      apiLevel = value;
      break;
    }
  }
  const handheld = os === 'android' && !isTV;
  const identity = [brand, manufacturer, model, product, device].map(foldDeviceText).filter(Boolean);
  const harmony = /(^| )harmony ?os( |$)/.test(foldDeviceText(osRelease));
  const huaweiWord = identity.some((text) => holdsWord(text, 'huawei') || holdsWord(text, 'honor'));
  const oemWord = identity.some((text) => CHINA_OEM_WORDS.some((word) => holdsWord(text, word)));
  const isHuaweiFamily = handheld && (harmony || huaweiWord);
  return {
    brand,
    manufacturer,
    model,
    product,
    device,
    osRelease,
    apiLevel,
    isHuaweiFamily,
    isChinaOem: handheld && (isHuaweiFamily || oemWord),
  };
};

/** The profile of this device, from the platform's constants. */
export const getAndroidPlaybackDeviceProfile = (): PlaybackDeviceProfile =>
  buildPlaybackDeviceProfile({
    os: Platform.OS,
    isTV: Boolean(Platform.isTV),
    constants: (Platform as { constants?: Record<string, unknown> }).constants,
  });

export const resolveInitialAndroidSurfaceType = (
  requested: string | null | undefined,
  profile: PlaybackDeviceProfile,
): SurfaceType => {
  if (requested === 'textureView' || requested === 'surfaceView') return requested;
  return profile.isChinaOem ? 'textureView' : 'surfaceView';
};

export const oppositeAndroidSurface = (surface: string | null | undefined): SurfaceType =>
  surface === 'surfaceView' ? 'textureView' : 'surfaceView';

/** Devices outside the Huawei family: the first track not flagged unsupported. */
export const selectPreferredAndroidVideoTrack = <T extends TrackLike>(
  tracks: readonly T[] | null | undefined,
  _profile?: PlaybackDeviceProfile,
): T | undefined => (tracks ?? []).find((track) => track?.isSupported !== false);

// What an audio track's label or name says of its codec and channels (folded
// texts, whole words): the Huawei family's decoders play AAC stereo where
// Dolby, DTS or multichannel tracks often stay silent.
const CODEC_WORDS: { words: string[]; points: number }[] = [
  { words: ['aac', 'he aac', 'aac lc', 'mp4a'], points: 1000 },
  {
    words: ['ac3', 'ac 3', 'eac3', 'e ac 3', 'ec 3', 'dolby', 'dts', 'truehd', 'true hd', 'atmos'],
    points: -700,
  },
];
const CHANNEL_WORDS: { words: string[]; points: number }[] = [
  { words: ['stereo', 'mono', '2 0', '1 0', '2ch'], points: 300 },
  { words: ['5 1', '7 1', 'surround', '6ch', '8ch'], points: -200 },
];

const firstRule = (text: string, rules: { words: string[]; points: number }[]) =>
  rules.find((rule) => rule.words.some((word) => holdsWord(text, word)))?.points ?? 0;

/** The points an audio track's label and name earn (0: they say nothing of codec or channels). */
export const scoreAudioTrack = (track: AudioTrackLike) => {
  const text = foldDeviceText([readText(track.label), readText(track.name)].filter(Boolean).join(' '));
  return firstRule(text, CODEC_WORDS) + firstRule(text, CHANNEL_WORDS);
};

const languageOf = (track: AudioTrackLike | null | undefined) =>
  (readText(track?.language) ?? '').trim().toLowerCase();

/**
 * Huawei family: the audio track whose label or name promises what its
 * decoders play, among the tracks in the language of the platform's choice
 * (a codec never changes the viewer's language); of equal ones the
 * platform's choice, else the earlier. None when the names decide nothing
 * (every candidate scores the same): the platform's choice stands.
 */
export const selectPreferredAndroidAudioTrack = <T extends AudioTrackLike>(
  tracks: readonly T[] | null | undefined,
  _profile?: PlaybackDeviceProfile,
  current?: AudioTrackLike | null,
): T | undefined => {
  const all = (tracks ?? []).filter(Boolean);
  const language = languageOf(current ?? all.find((track) => track.isDefault === true));
  const sameLanguage = language ? all.filter((track) => languageOf(track) === language) : [];
  const candidates = sameLanguage.length > 0 ? sameLanguage : all;
  const scored = candidates.map((track) => ({ track, score: scoreAudioTrack(track) }));
  if (scored.length < 2 || scored.every(({ score }) => score === scored[0].score)) return undefined;
  const best = Math.max(...scored.map(({ score }) => score));
  const top = scored.filter(({ score }) => score === best).map(({ track }) => track);
  return top.find((track) => current != null && track.id === current.id) ?? top[0];
};

export const missingVideoTrackGraceMs = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? 6500 : 3500;

export const missingFirstFrameThresholdMs = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? 12000 : 9000;

export const safeLiveBufferPolicy = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? { minBufferForPlayback: 2.5, preferredForwardBufferDuration: 12 } : undefined;
