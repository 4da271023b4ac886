import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Reset Password" testID="screen-forgot-password" />;
}
