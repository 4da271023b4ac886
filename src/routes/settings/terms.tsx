import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function TermsSettingsScreen() {
  return <PlaceholderScreen title="Terms" testID="screen-terms" />;
}
