/*
 * Serves /activate, which the root stack slides up as a modal.
 */
import { ActivateRoute } from '@/auth/ActivateRoute';

export default ActivateRoute;
