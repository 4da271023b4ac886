/*
 * Serves /register, which stays open to signed-out users.
 */
import { RegisterRoute } from '@/auth/RegisterRoute';

export default RegisterRoute;
