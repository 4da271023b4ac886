import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function SeriesDetailScreen() {
  return <PlaceholderScreen title="Series Details" testID="screen-series-detail" />;
}
