import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function MoviesScreen() {
  return <PlaceholderScreen title="Movies" testID="screen-movies" />;
}
