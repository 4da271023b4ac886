import { Linking } from 'react-native';

// The one way the app opens an address outside itself. Only the kinds the
// Android manifest declares (see app.config.ts) are opened, so asking first
// whether the system can open one is answered truthfully on Android 11 and
// later. A refusal or a failure resolves false; nothing is left unhandled.

export const OPENABLE_SCHEMES: readonly string[] = ['https', 'http', 'mailto'];

const schemeOf = (address: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase() ?? '';

export const isOpenableAddress = (address: unknown): address is string =>
  typeof address === 'string' && OPENABLE_SCHEMES.includes(schemeOf(address.trim()));

/** Opens the address in the system browser or mail handler; true when it was handed over. */
export const openExternalUrl = async (address: unknown): Promise<boolean> => {
  if (!isOpenableAddress(address)) return false;
  const target = address.trim();
  try {
    if (!(await Linking.canOpenURL(target))) return false;
    await Linking.openURL(target);
    return true;
  } catch {
    return false;
  }
};

export const mailtoAddress = (email: string): string => `mailto:${email}`;
