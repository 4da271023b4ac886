import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function CatchupScreen() {
  return <PlaceholderScreen title="Catch-up" testID="screen-catchup" />;
}
