// The development log with every sink silenced; jest.setup.ts puts it in place for every test file
// (a screen would otherwise print a line per request and render).
export const quietDevLog = {
  devLog: () => {},
  devWarn: () => {},
  devError: () => {},
  devLogThrottle: () => {},
  devWarnThrottle: () => {},
};
