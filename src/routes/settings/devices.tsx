/*
 * Binds the devices address under settings to its account screen.
 */
import { DevicesRoute } from '@/account/DevicesRoute';

export default DevicesRoute;
