import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

// Access to the app's own native device-identity module. It ships only in the
// Android build; elsewhere (web, development clients without it) the lookup
// gives nothing and the app works with the installation id alone.

export const DEVICE_IDENTITY_MODULE_NAME = 'MoxiloDeviceIdentity';

/** The native module's interface: "android-" and 64 hex digits, stable on one device. */
export type MoxiloDeviceIdentityModule = {
  getStableDeviceId(): Promise<string>;
};

/** What a lookup may actually find: the method can be missing or answer anything. */
export type DeviceIdentityModuleLike = {
  getStableDeviceId?: (() => unknown) | unknown;
};

type Override = { module: DeviceIdentityModuleLike | null };

let override: Override | null = null;

const asModule = (candidate: unknown): DeviceIdentityModuleLike | null =>
  candidate && typeof candidate === 'object' ? (candidate as DeviceIdentityModuleLike) : null;

/** The native module when the build has one (new module system first, then the bridge), else null. */
export const getDeviceIdentityModule = (): DeviceIdentityModuleLike | null => {
  if (override) return override.module;
  try {
    const module = asModule(
      requireOptionalNativeModule<MoxiloDeviceIdentityModule>(DEVICE_IDENTITY_MODULE_NAME),
    );
    if (module) return module;
  } catch {
    // A broken registration is the same as no module.
  }
  try {
    return asModule((NativeModules as Record<string, unknown> | undefined)?.[DEVICE_IDENTITY_MODULE_NAME]);
  } catch {
    return null;
  }
};

/**
 * Asks the native module for its stable id. Resolves with the raw answer, or
 * null when the module or the method is missing; a failing call rejects.
 */
export const requestStableDeviceId = async (): Promise<unknown> => {
  const module = getDeviceIdentityModule();
  const method = module?.getStableDeviceId;
  if (typeof method !== 'function') return null;
  return await (method as () => unknown).call(module);
};

/**
 * Test hook: installs a stand-in module (null for "no module"); pass
 * undefined to go back to the real lookup.
 */
export const __setDeviceIdentityModuleForTests = (module: DeviceIdentityModuleLike | null | undefined) => {
  override = module === undefined ? null : { module };
};
