/*
 * Serves /forgot-password; the bracketed (auth) folder adds nothing to the path.
 */
import { ForgotPasswordRoute } from '@/auth/ForgotPasswordRoute';

export default ForgotPasswordRoute;
