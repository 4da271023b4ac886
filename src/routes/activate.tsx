import { ActivateScreen } from '@/auth/ActivateScreen';

export default ActivateScreen;
