// The package's own mock: an in-memory store whose calls are jest mocks.
export * from '@react-native-async-storage/async-storage/jest/async-storage-mock';
export { default } from '@react-native-async-storage/async-storage/jest/async-storage-mock';
