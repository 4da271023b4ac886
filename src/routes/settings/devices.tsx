import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DevicesSettingsScreen() {
  return <PlaceholderScreen title="Devices" testID="screen-devices" />;
}
