import { ForgotPasswordScreen } from '@/auth/ForgotPasswordScreen';

export default ForgotPasswordScreen;
