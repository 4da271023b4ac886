export { PlayerWebScreen as PlayerRoute } from './PlayerWebScreen';
