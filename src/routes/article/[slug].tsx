/*
 * Serves one article, with the slug taken from the path.
 */
import { ArticleRoute } from '@/account/ArticleRoute';

export default ArticleRoute;
