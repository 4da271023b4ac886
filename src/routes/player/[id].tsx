/*
 * Serves the player address with `PlayerRoute` wherever no platform-specific sibling applies.
 */
import { PlayerRoute } from '@/playback/PlayerRoute';

export default PlayerRoute;
