/*
 * Serves /catchup, which uses the root stack's shared screen options.
 */
import { CatchupRoute } from '@/live/CatchupRoute';

export default CatchupRoute;
