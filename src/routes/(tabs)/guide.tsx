import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function GuideScreen() {
  return <PlaceholderScreen title="TV Guide" testID="screen-guide" />;
}
