// Keep the runtime's real fetch (jest-expo swaps in a stub otherwise), so tests
// can talk to the development backend on loopback.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
