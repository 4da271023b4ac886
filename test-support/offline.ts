import { __netInfo } from '@react-native-community/netinfo';
import { act, waitFor } from 'expo-router/testing-library';

/**
 * The platform reports no network and the app's network state (and so the query library) follows;
 * the returned function brings the network back. Requests still reach the dev backend: a test
 * that wants them to fail as they would offline drops them with a fault.
 */
export const goOffline = async (): Promise<() => void> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own module, loaded after set-up
  const network = require('@/backend/network') as typeof import('@/backend/network');
  __netInfo.set({ isConnected: false, isInternetReachable: false });
  const stop = network.subscribeNetworkState(() => {});
  await waitFor(() => expect(network.isLikelyOnline()).toBe(false));
  return () => {
    act(() => __netInfo.emit({ isConnected: true, isInternetReachable: true }));
    stop();
  };
};
