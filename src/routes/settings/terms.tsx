import { TermsSettingsScreen } from '@/account/LegalScreens';

export default TermsSettingsScreen;
