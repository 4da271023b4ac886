import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

export type NetworkSnapshot = Readonly<{
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  /** False only when the platform says the device is not connected. */
  isOnline: boolean;
  lastChangedAt: number;
}>;

export type NetworkListener = (snapshot: NetworkSnapshot) => void;

type PlatformReport = Partial<Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>>;

let current: NetworkSnapshot = Object.freeze({
  isConnected: null,
  isInternetReachable: null,
  isOnline: true,
  lastChangedAt: Date.now(),
});

// A Set keeps subscription order and holds each function once.
const listeners = new Set<NetworkListener>();

type PlatformSubscription = { end: () => void; active: boolean };
let platformSubscription: PlatformSubscription | null = null;

const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

const callSafely = (listener: NetworkListener, snapshot: NetworkSnapshot) => {
  try {
    listener(snapshot);
  } catch {
    // One broken listener must not keep the others from hearing about the network.
  }
};

const emit = (report: PlatformReport | null | undefined) => {
  const isConnected = flag(report?.isConnected);
  const snapshot: NetworkSnapshot = Object.freeze({
    isConnected,
    isInternetReachable: flag(report?.isInternetReachable),
    // Reachability probes are unreliable on many networks; only a definite
    // "not connected" counts as offline.
    isOnline: isConnected !== false,
    lastChangedAt: Date.now(),
  });
  current = snapshot;
  try {
    onlineManager.setOnline(snapshot.isOnline);
  } catch {
    // The query cache's own listeners are not ours to fail on.
  }
  [...listeners].forEach((listener) => callSafely(listener, snapshot));
};

const startPlatformSubscription = (): PlatformSubscription => {
  const subscription: PlatformSubscription = { end: () => {}, active: true };
  let eventSeen = false;
  const unsubscribe = NetInfo.addEventListener((state) => {
    eventSeen = true;
    if (subscription.active) emit(state);
  });
  subscription.end = () => {
    subscription.active = false;
    unsubscribe();
  };
  NetInfo.fetch().then(
    (state) => {
      // An answer that arrives after its subscription ended, or after an event
      // (which is newer than the state the query read), is stale.
      if (subscription.active && !eventSeen) emit(state);
    },
    () => {
      // A failed one-off query reports nothing; the next event will.
    },
  );
  return subscription;
};

export const isLikelyOnline = (): boolean => current.isOnline;

export const subscribeNetworkState = (listener: NetworkListener): (() => void) => {
  listeners.add(listener);
  if (!platformSubscription) platformSubscription = startPlatformSubscription();
  callSafely(listener, current);
  let subscribed = true;
  return () => {
    if (!subscribed) return;
    subscribed = false;
    listeners.delete(listener);
    if (listeners.size === 0 && platformSubscription) {
      const subscription = platformSubscription;
      platformSubscription = null;
      subscription.end();
    }
  };
};
