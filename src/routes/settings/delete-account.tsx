/*
 * Binds the account deletion address under settings to its account screen.
 */
import { DeleteAccountRoute } from '@/account/DeleteAccountRoute';

export default DeleteAccountRoute;
