import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PlayerWebScreen() {
  return <PlaceholderScreen title="Player" testID="screen-player-web" />;
}
