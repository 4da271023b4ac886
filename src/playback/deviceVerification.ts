// The refusal of a live start on a Huawei-family handset whose hardware
// profile the backend could not confirm: its codes and the text the error
// view shows for it (not the "source not responding" text of its 503).
export const DEVICE_VERIFICATION_MESSAGE =
  'Huawei device verification must complete before Live playback. Please retry.';

export const isDeviceVerificationCode = (code: string) =>
  code.toUpperCase().startsWith('HUAWEI_DEVICE_PROFILE_SYNC');
