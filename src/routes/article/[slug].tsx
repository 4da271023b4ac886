import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ArticleScreen() {
  return <PlaceholderScreen title="Help Article" testID="screen-article" />;
}
