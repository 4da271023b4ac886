/*
 * Binds a series address, with its `id` parameter, to the catalog's detail screen.
 */
import { SeriesDetailRoute } from '@/catalog/SeriesDetailRoute';

export default SeriesDetailRoute;
