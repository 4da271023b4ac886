/*
 * On the web, takes over the same player address with `PlayerWebScreen`.
 */
import { PlayerWebScreen } from '@/playback/PlayerWebScreen';

export default PlayerWebScreen;
