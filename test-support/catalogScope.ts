import { useSyncExternalStore } from 'react';

// A stand-in for the device session's catalog scope that a test sets by hand, for screens that
// read only the scope. Use it as the module's mock:
//   jest.mock('@/backend/deviceSession', () => require('@test-support/catalogScope').catalogScopeModule());
// and set it through the module's `mockSetScope`.

export type CatalogScopeValue = { isReady: boolean; scope: string };

export const catalogScopeModule = () => {
  let value: CatalogScopeValue = { isReady: true, scope: 'dev-1:no-providers:automatic:r1' };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    mockSetScope: (next: Partial<CatalogScopeValue>) => {
      value = { ...value, ...next };
      listeners.forEach((listener) => listener());
    },
    useDeviceCatalogScope: () => useSyncExternalStore(subscribe, () => value),
  };
};
