import { ArticleScreen } from '@/account/ArticleScreen';

export default ArticleScreen;
