/*
 * Pins the device rules that are easy to break by a small edit: the order and de-duplication of
 * source ids, the toggling of priorities, the pill texts and the singular or plural of the success
 * message.
 */
import type { DeviceRecord, ProviderRecord } from '@/backend/api';

import {
  assignmentSuccess,
  deviceProviderIds,
  healthPill,
  modePill,
  providerPill,
  togglePriority,
} from './devicesData';

const device = (extra: Partial<DeviceRecord>): DeviceRecord => ({ id: 'd1', ...extra });

describe('device rules', () => {
  test('priority ids come from selected ids, selected sources, the assigned id and source, first kept', () => {
    const record = device({
      selectedProviderIds: ['b', ' a '],
      selectedProviders: [{ id: 'a' }, { id: 'd' }],
      assignedProviderId: 'c',
      assignedProvider: { id: 'b' },
    });
    // The ids arrive as b, a, then a, d, then c, then b. Trimming makes " a " equal to "a", the
    // repeats drop out, and four remain for the pill to count.
    expect(deviceProviderIds(record)).toEqual(['b', 'a', 'd', 'c']);
    expect(providerPill(record, [])).toEqual({ label: '4 providers', tone: 'purple' });
  });

  test('a source deselected and selected again moves to the end', () => {
    expect(togglePriority(togglePriority(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });

  test.each([
    ['ACTIVE', { label: 'Healthy', tone: 'neutral' }],
    ['HEALTHY', { label: 'Healthy', tone: 'green' }],
  ])('a shown source with health %s', (health, pill) => {
    const providers = [{ id: 'p', name: 'P', health } as ProviderRecord];
    // Both codes read "Healthy", but the green tone depends on the code's own text containing
    // "healthy", which "ACTIVE" does not.
    expect(healthPill(device({ assignedProviderId: 'p' }), providers)).toEqual(pill);
  });

  test('no mode reads "Pinned"; no source reads "Not assigned" without a health pill', () => {
    expect(modePill(device({})).label).toBe('Pinned');
    expect(providerPill(device({}), [])).toEqual({ label: 'Not assigned', tone: 'neutral' });
    expect(healthPill(device({}), [])).toBeNull();
  });

  test.each([
    [1, '1 playlist source saved in priority order. Catalog caches were cleared.'],
    [2, '2 playlist sources saved in priority order. Catalog caches were cleared.'],
  ])('%i pinned', (count, message) => {
    expect(assignmentSuccess('pinned', count).message).toBe(message);
  });
});
