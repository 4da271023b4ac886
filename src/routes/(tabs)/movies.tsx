/*
 * Serves /movies, whose tab depends on the "movies" content type.
 */
import { MoviesRoute } from '@/catalog/MoviesRoute';

export default MoviesRoute;
