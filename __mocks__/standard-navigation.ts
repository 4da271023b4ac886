// An ES-module-only dependency of the router that the test transform leaves
// alone; the router only needs its navigator factory.
export const createStandardNavigator = (NavigatorContent: unknown) => ({
  type: 'standard',
  version: 1,
  NavigatorContent,
});
