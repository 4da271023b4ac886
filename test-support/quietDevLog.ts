// The development log with every sink silenced, for tests whose screens would otherwise print a
// line per request and render:
//   jest.mock('@/backend/devLog', () => jest.requireActual('@test-support/quietDevLog').quietDevLog);
export const quietDevLog = {
  devLog: () => {},
  devWarn: () => {},
  devError: () => {},
  devLogThrottle: () => {},
  devWarnThrottle: () => {},
};
