/*
 * Binds the search address to the screen exported by the catalog module.
 */
import { SearchRoute } from '@/catalog/SearchRoute';

export default SearchRoute;
