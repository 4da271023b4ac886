import { DevicesSettingsScreen } from '@/account/DevicesScreen';

export default DevicesSettingsScreen;
