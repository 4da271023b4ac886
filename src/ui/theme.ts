/**
 * Design tokens: the one place that spells a colour, a spacing step, a
 * radius or a type size. Screens and components read these names; nothing
 * else in the app writes a hex colour.
 */

/** Raw values; read through `colors` below, not directly. */
export const palette = {
  black: '#000000',
  white: '#FFFFFF',
  ink950: '#0B0B0F',
  ink900: '#16161A',
  ink875: '#18181F',
  ink850: '#1A1A20',
  ink825: '#1E1E28',
  ink800: '#202028',
  ink750: '#27272A',
  ink700: '#35353C',
  zinc600: '#52525B',
  zinc500: '#71717A',
  zinc400: '#A1A1AA',
  zinc300: '#D4D4D8',
  zinc200: '#E4E4E7',
  slate300: '#B7BDC8',
  gray400: '#AAAAAA',
  gray500: '#888888',
  red600: '#E50914',
  red700: '#C70D16',
  red500: '#EF4444',
  red400: '#F87171',
  red300: '#FCA5A5',
  rose500: '#F43F5E',
  amber500: '#F59E0B',
  amber400: '#FBBF24',
  amber700: '#A16207',
  green500: '#22C55E',
  green300: '#86EFAC',
  blue500: '#3B82F6',
  blue400: '#60A5FA',
  blue300: '#93C5FD',
  indigo500: '#6366F1',
  purple500: '#A855F7',
  purple300: '#D8B4FE',
} as const;

/** Colours by role. */
export const colors = {
  background: palette.ink950,
  /** Behind video and full-screen media. */
  media: palette.black,
  surface: palette.ink900,
  surfaceRaised: palette.ink850,
  surfaceSunken: palette.ink875,
  surfaceHover: palette.ink825,
  surfaceStrong: palette.ink800,
  border: palette.ink750,
  borderStrong: palette.ink700,
  text: palette.white,
  textSoft: palette.zinc200,
  textSecondary: palette.zinc300,
  textMuted: palette.zinc400,
  textFaint: palette.zinc500,
  textDisabled: palette.zinc600,
  textNeutralPill: palette.slate300,
  /** Body text of the information pages. */
  textArticle: palette.gray400,
  textArticleFaint: palette.gray500,
  /** Text drawn on a light or amber fill. */
  textOnLight: palette.ink950,
  /** A light fill on the dark base: count badges. */
  inverse: palette.white,
  accent: palette.red600,
  accentPressed: palette.red700,
  accentSoft: palette.red300,
  accentBorder: 'rgba(229,9,20,0.7)',
  favorite: palette.rose500,
  danger: palette.red500,
  dangerSoft: palette.red400,
  dangerText: palette.red300,
  warning: palette.amber500,
  warningSoft: palette.amber400,
  warningText: palette.amber700,
  success: palette.green500,
  successText: palette.green300,
  info: palette.blue500,
  infoSoft: palette.blue400,
  infoText: palette.blue300,
  neutralAccent: palette.indigo500,
  movies: palette.blue500,
  series: palette.purple500,
  purple: palette.purple500,
  purpleText: palette.purple300,
  /** A QR code's modules and its light square, for cameras to read. */
  qrDark: palette.black,
  qrLight: palette.white,
  overlay: 'rgba(0,0,0,0.72)',
  overlaySoft: 'rgba(0,0,0,0.45)',
  /** Behind a dialog. */
  overlayDialog: 'rgba(0,0,0,0.78)',
  /** Behind a bottom sheet. */
  overlaySheet: 'rgba(0,0,0,0.76)',
  /** The base background over content that scrolls beneath it. */
  backgroundTranslucent: 'rgba(11,11,15,0.82)',
  scrimLight: 'rgba(255,255,255,0.08)',
  /** The remote-control focus ring. */
  focusBorder: 'rgba(212, 212, 216, 0.72)',
  tabSelectedBorder: 'rgba(228,228,231,0.28)',
  tabFocusBorder: 'rgba(228,228,231,0.58)',
  /** Rings of the notice spinner. */
  ringStrong: 'rgba(255,255,255,0.8)',
  ringSoft: 'rgba(255,255,255,0.36)',
} as const;

export type ColorName = keyof typeof colors;

/** Faint fills behind a tone's icon or text (tone colour at low alpha). */
export const tints = {
  neutral: 'rgba(161,161,170,0.12)',
  info: 'rgba(59,130,246,0.13)',
  success: 'rgba(34,197,94,0.13)',
  warning: 'rgba(245,158,11,0.13)',
  danger: 'rgba(229,9,20,0.14)',
  accent: 'rgba(229,9,20,0.09)',
  red: 'rgba(239,68,68,0.14)',
  blue: 'rgba(59,130,246,0.09)',
  blueSoft: 'rgba(59,130,246,0.13)',
  purple: 'rgba(168,85,247,0.14)',
  green: 'rgba(34,197,94,0.14)',
  white: 'rgba(255,255,255,0.08)',
  /** Behind a filled favourite heart. */
  favorite: 'rgba(244,63,94,0.22)',
  /** Fills and lines of white on the dark base, faintest first. */
  fillQuiet: 'rgba(255,255,255,0.04)',
  fillSubtle: 'rgba(255,255,255,0.05)',
  fill: 'rgba(255,255,255,0.06)',
  skeleton: 'rgba(255,255,255,0.07)',
  hairline: 'rgba(255,255,255,0.1)',
  focusLine: 'rgba(255,255,255,0.16)',
  /** The fainter favourite fill of the live rows and the home shortcut. */
  favoriteSoft: 'rgba(244,63,94,0.14)',
  unavailable: 'rgba(251,191,36,0.14)',
  accentSelected: 'rgba(229,9,20,0.18)',
  /** Icon tiles of the message dialog, by tone. */
  dialogInfo: 'rgba(99,102,241,0.12)',
  dialogSuccess: 'rgba(34,197,94,0.12)',
  dialogWarning: 'rgba(245,158,11,0.12)',
  dialogDanger: 'rgba(239,68,68,0.12)',
} as const;

export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

export const radii = {
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  card: 18,
  sheet: 20,
  /** The large app-icon tile of the sign-in screen. */
  iconTile: 22,
  pill: 999,
} as const;

export const fontSize = {
  micro: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  dialogTitle: 17,
  title: 18,
  sectionTitle: 19,
  /** The player's title on a TV. */
  tvTitle: 22,
  heading: 24,
  display: 26,
  hero: 28,
  /** A TV's activation code, read from across the room. */
  codeDisplay: 40,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

export const iconSize = {
  xs: 12,
  sm: 16,
  md: 18,
  lg: 20,
  xl: 24,
  xxl: 36,
} as const;

export const theme = { palette, colors, tints, space, radii, fontSize, fontWeight, iconSize } as const;
