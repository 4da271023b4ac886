import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function SearchScreen() {
  return <PlaceholderScreen title="Search" testID="screen-search" />;
}
