/*
 * Pure functions that turn device and source records into what the device manager shows. Most
 * record fields pass through idText or textOr, which trim them and settle what a blank one
 * becomes. deviceProviderIds sets the priority order, shownProvider uses those ids to pick one
 * source, and the provider and health pills build on that pick.
 */
import type { DeviceRecord, ProviderRecord } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

import { formatHealthLabel } from './healthLabels';

// Rules of the device manager: a device's sources in priority order, what
// its pills say, and the texts of its requests.

export type PillTone = 'green' | 'blue' | 'purple' | 'red' | 'neutral';

export type Pill = { label: string; tone: PillTone };

/**
 * Both sides of an id comparison go through here, so stray spaces do not keep two equal ids apart;
 * an empty result means no id.
 */
const idText = (value: unknown): string => (readText(value) ?? '').trim();

const textOr = (value: unknown, fallback: string): string => {
  const text = (readText(value) ?? '').trim();
  // Uses || rather than ??, so a name of spaces only also gets the fallback.
  return text || fallback;
};

/** The device's sources in priority order: selected ids, selected sources, the assigned id, the assigned source. */
export const deviceProviderIds = (device: DeviceRecord | null | undefined): string[] => {
  if (!isRecord(device)) return [];
  // The order of this list is the priority order. Each part is checked for its shape first, so a
  // missing or malformed field adds nothing usable instead of throwing.
  const candidates: unknown[] = [
    ...(Array.isArray(device.selectedProviderIds) ? device.selectedProviderIds : []),
    ...(Array.isArray(device.selectedProviders)
      ? device.selectedProviders.map((entry: unknown) => (isRecord(entry) ? entry.id : undefined))
      : []),
    device.assignedProviderId,
    isRecord(device.assignedProvider) ? device.assignedProvider.id : undefined,
  ];
  const ids: string[] = [];
  for (const candidate of candidates) {
    const id = idText(candidate);
    // The first occurrence keeps its place: b, a, a, d, c, b becomes b, a, d, c.
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
};

export const deviceName = (device: DeviceRecord): string => textOr(device.name, 'Unnamed device');

export const deviceSubtitle = (device: DeviceRecord): string =>
  `${textOr(device.platform, 'Unknown platform')} - ${textOr(device.type, 'Device')}`;

/** The text a device's name field starts with. */
export const initialNameEntry = (device: DeviceRecord): string =>
  textOr(device.name, textOr(device.platform, 'Device'));

export const statusPill = (device: DeviceRecord, isThisDevice: boolean): Pill => {
  // Comes before the activity check, so the device in hand reads "This device" even when its
  // record is not active.
  if (isThisDevice) return { label: 'This device', tone: 'green' };
  return device.isActive === true ? { label: 'Active', tone: 'blue' } : { label: 'Inactive', tone: 'red' };
};

/**
 * Any mode other than "automatic", a missing one included, reads "Pinned".
 */
export const modePill = (device: DeviceRecord): Pill => ({
  label: device.providerSelectionMode === 'automatic' ? 'Automatic' : 'Pinned',
  tone: 'blue',
});

type ShownProvider = { id?: unknown; name?: unknown; health?: unknown };

/** The source a device card names: the first listed source among the device's ids, else its assigned one. */
export const shownProvider = (
  device: DeviceRecord,
  providers: readonly ProviderRecord[],
): ShownProvider | null => {
  const ids = new Set(deviceProviderIds(device));
  // The order of providers decides here, not the device's priority: with ids b, a and a list of a,
  // b, the pick is a.
  const listed = providers.find((provider) => ids.has(idText(provider.id)));
  if (listed) return listed;
  return isRecord(device.assignedProvider) ? device.assignedProvider : null;
};

/**
 * Label and tone are settled separately. Two ids that match no listed source, on a device without
 * an assigned source record, read "2 providers" in the neutral tone, because the tone asks whether
 * a shown source has an id.
 */
export const providerPill = (device: DeviceRecord, providers: readonly ProviderRecord[]): Pill => {
  const ids = deviceProviderIds(device);
  const shown = shownProvider(device, providers);
  const hasShown = Boolean(shown && idText(shown.id));
  const label =
    ids.length > 1 ? `${ids.length} providers` : shown ? textOr(shown.name, 'Not assigned') : 'Not assigned';
  return { label, tone: hasShown ? 'purple' : 'neutral' };
};

export const healthPill = (device: DeviceRecord, providers: readonly ProviderRecord[]): Pill | null => {
  const shown = shownProvider(device, providers);
  // Null means that no pill is drawn, unlike a known source with an unknown health, which still
  // gets a label.
  if (!shown || !idText(shown.id)) return null;
  const healthy = (readText(shown.health) ?? '').toLowerCase().includes('healthy');
  return { label: formatHealthLabel(shown.health), tone: healthy ? 'green' : 'neutral' };
};

export const providerRowDetail = (provider: ProviderRecord): string =>
  `${textOr(provider.type, 'Playlist source')} - ${formatHealthLabel(provider.health)}`;

/**
 * A nameless source falls back to its id, so its row can still be told from the others.
 */
export const providerRowName = (provider: ProviderRecord): string =>
  textOr(provider.name, idText(provider.id));

/** A provider pressed in the assignment panel leaves the priority list, or joins it at the end. */
export const togglePriority = (selection: readonly string[], providerId: string): string[] =>
  selection.includes(providerId) ? selection.filter((id) => id !== providerId) : [...selection, providerId];

/** A date and time in the device's locale, or "Unknown". */
export const formatDeviceTime = (value: unknown): string => {
  const text = readText(value);
  if (text === undefined || text === '') return 'Unknown';
  const time = new Date(text).getTime();
  // Text that does not parse as a date gives NaN, which would otherwise be shown as "Invalid
  // Date".
  return Number.isFinite(time) ? new Date(time).toLocaleString() : 'Unknown';
};

export type AssignmentMode = 'pinned' | 'automatic';

/**
 * sentCount matters only for the pinned text: 1 gives "1 playlist source", while 0 or 2 gives
 * "sources".
 */
export const assignmentSuccess = (mode: AssignmentMode, sentCount: number) =>
  mode === 'pinned'
    ? {
        title: 'Playlist source priority saved',
        message: `${sentCount} playlist source${sentCount === 1 ? '' : 's'} saved in priority order. Catalog caches were cleared.`,
      }
    : {
        title: 'Automatic selection enabled',
        message: 'This device will use the newest provider only after it completes a healthy sync.',
      };

export const REVOKED_THIS_DEVICE_MESSAGE =
  'This device was removed from your account. Sign in again to register it.';

export const revokeMessage = (isThisDevice: boolean): string =>
  isThisDevice
    ? 'This will sign out this phone immediately. You can sign in again to register it.'
    : 'This will sign the selected device out and remove its access.';
