import { ProfileSettingsScreen } from '@/account/ProfileScreen';

export default ProfileSettingsScreen;
