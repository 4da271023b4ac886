import { Platform } from 'react-native';

import { FORCED_DEVICE_CLASS } from '@/backend/settings';

/**
 * Whether controls are driven by a remote: the platform's TV flag, or a build made as a TV, which is
 * a TV on every device (its web build in a desktop browser included). The wider TV test of the
 * layout (UI mode, model names) does not count here.
 */
export function isRemoteControlled(): boolean {
  return Boolean(Platform.isTV) || FORCED_DEVICE_CLASS === 'tv';
}
