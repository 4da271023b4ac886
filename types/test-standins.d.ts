// Controls of the jest stand-ins in __mocks__/, added to the real modules'
// types so tests can import them beside the real API.
import 'expo-secure-store';
import '@react-native-community/netinfo';

type SecureStoreOp = 'isAvailable' | 'get' | 'set' | 'delete';
type NetReport = { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string };

declare module 'expo-secure-store' {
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
    emit(report: NetReport): void;
    set(report: NetReport): void;
    failFetch(fails?: boolean): void;
    listenerCount(): number;
    reset(): void;
  };
}
