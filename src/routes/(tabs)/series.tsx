import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function SeriesScreen() {
  return <PlaceholderScreen title="Series" testID="screen-series" />;
}
