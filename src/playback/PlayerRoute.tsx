// The player route's screen. The route folder is bundled whole on every platform, so the route
// imports this module and the bundler's platform resolution keeps the other build's player out.
export { PlayerScreen as PlayerRoute } from './PlayerScreen';
