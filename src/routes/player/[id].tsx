import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PlayerScreen() {
  return <PlaceholderScreen title="Player" testID="screen-player" />;
}
