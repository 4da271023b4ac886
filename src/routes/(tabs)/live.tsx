/*
 * Serves /live, whose tab depends on the "live" content type.
 */
import { LiveRoute } from '@/live/LiveRoute';

export default LiveRoute;
