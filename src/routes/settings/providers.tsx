import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ProvidersWrapper() {
  return <PlaceholderScreen title="Playlist Sources" testID="screen-providers" />;
}
