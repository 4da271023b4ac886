// Controls of the jest stand-ins in __mocks__/, visible to tests.
declare module 'expo-secure-store' {
  type SecureStoreOp = 'isAvailable' | 'get' | 'set' | 'delete';
  export const __secureStore: {
    items: Map<string, string>;
    calls: { op: SecureStoreOp; key?: string; value?: string }[];
    setAvailable(available: boolean): void;
    delay(op: SecureStoreOp, ms: number): void;
    fail(op: SecureStoreOp, times?: number): void;
    hang(op: SecureStoreOp, hang?: boolean): void;
    reset(): void;
  };
}

declare module '@react-native-community/netinfo' {
  export const __netInfo: {
    emit(report: { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string }): void;
    set(report: { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string }): void;
    failFetch(fails?: boolean): void;
    listenerCount(): number;
    reset(): void;
  };
}
