import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function SupportScreen() {
  return <PlaceholderScreen title="Support" testID="screen-support" />;
}
