import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ProfileSettingsScreen() {
  return <PlaceholderScreen title="Profile" testID="screen-profile" />;
}
