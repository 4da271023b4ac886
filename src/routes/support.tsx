import { SupportScreen } from '@/account/SupportScreen';

export default SupportScreen;
