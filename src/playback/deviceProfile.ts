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

export type TrackLike = {
  id?: unknown;
  isSupported?: boolean | null;
  mimeType?: string | null;
  channelCount?: number | null;
  sampleRate?: number | null;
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

const codecPoints = (mimeType: string) => {
  if (mimeType.includes('aac') || mimeType.includes('mp4a')) return 1000;
  if (['ac-3', 'ec-3', 'eac3', 'dts', 'truehd'].some((codec) => mimeType.includes(codec))) return -700;
  return 0;
};

const rangePoints = (value: number, limit: number, inside: number, above: number) =>
  value > 0 ? (value <= limit ? inside : above) : 0;

/** The score of one audio track at `position` among the supported ones (the earlier wins a tie). */
export const scoreAudioTrack = (track: TrackLike, position: number) =>
  codecPoints((readText(track.mimeType) ?? '').toLowerCase()) +
  rangePoints(readNumber(track.channelCount) ?? 0, 2, 300, -200) +
  rangePoints(readNumber(track.sampleRate) ?? 0, 48000, 150, -100) +
  (track.isSupported === true ? 250 : 0) -
  position;

/** Huawei family: the best-rated audio track that is not flagged unsupported. */
export const selectPreferredAndroidAudioTrack = <T extends TrackLike>(
  tracks: readonly T[] | null | undefined,
  _profile?: PlaybackDeviceProfile,
): T | undefined => {
  let best: { track: T; score: number } | undefined;
  (tracks ?? [])
    .filter((track) => track && track.isSupported !== false)
    .forEach((track, position) => {
      const score = scoreAudioTrack(track, position);
      if (!best || score > best.score) best = { track, score };
    });
  return best?.track;
};

export const missingVideoTrackGraceMs = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? 6500 : 3500;

export const missingFirstFrameThresholdMs = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? 12000 : 9000;

export const safeLiveBufferPolicy = (profile: PlaybackDeviceProfile) =>
  profile.isHuaweiFamily ? { minBufferForPlayback: 2.5, preferredForwardBufferDuration: 12 } : undefined;
