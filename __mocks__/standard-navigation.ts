// An ES-module-only dependency of the router that the test transform leaves
// alone; the router only needs its navigator factory.
type StandardNavigation = typeof import('standard-navigation');

export const createStandardNavigator: StandardNavigation['createStandardNavigator'] = (NavigatorContent) => ({
  type: 'standard',
  version: 1,
  NavigatorContent,
});
