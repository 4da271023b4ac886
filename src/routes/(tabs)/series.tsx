/*
 * Serves /series, the tab's list; series/[id] is a separate route.
 */
import { SeriesRoute } from '@/catalog/SeriesRoute';

export default SeriesRoute;
