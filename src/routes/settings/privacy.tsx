import { PrivacySettingsScreen } from '@/account/LegalScreens';

export default PrivacySettingsScreen;
