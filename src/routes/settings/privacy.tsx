import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PrivacySettingsScreen() {
  return <PlaceholderScreen title="Privacy" testID="screen-privacy" />;
}
