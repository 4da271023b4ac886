import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ActivateScreen() {
  return <PlaceholderScreen title="Activate TV" testID="screen-activate" />;
}
