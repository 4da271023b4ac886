/*
 * Serves /favorites, whose tab is hidden; long-pressing Settings while there opens it.
 */
import { FavoritesRoute } from '@/catalog/FavoritesRoute';

export default FavoritesRoute;
