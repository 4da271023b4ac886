// The wrappers on the backend client's player calls, in the order that fixes
// which runs first (the last installed runs outermost): the provider-expired
// notice and the hardware-profile sync on every device; outside the Huawei
// family the alternate capture with its deferred release, then the
// playable-report gate. The facade installs these as it loads, before the
// player screen first renders, and its Huawei-family first-frame gate after.
import { installPlaybackAlternateCapture } from './alternateRegistry';
import type { PlaybackDeviceProfile } from './deviceProfile';
import { installPlaybackDeviceProfileSync } from './hardwareProfileSync';
import { installPlayableReportGate } from './playableGate';

type PlayerGroup = Parameters<typeof installPlaybackDeviceProfileSync>[0] &
  Parameters<typeof installPlaybackAlternateCapture>[0] &
  Parameters<typeof installPlayableReportGate>[0];

export const installPlayerInterceptors = (group: PlayerGroup, device: PlaybackDeviceProfile) => {
  installPlaybackDeviceProfileSync(group);
  if (device.isHuaweiFamily) return;
  installPlaybackAlternateCapture(group);
  installPlayableReportGate(group);
};

export { interceptorChain } from './interceptorRegistry';
