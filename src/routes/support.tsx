/*
 * Binds the support address, outside the settings stack, to its screen.
 */
import { SupportRoute } from '@/account/SupportRoute';

export default SupportRoute;
