/*
 * Binds the providers address, titled "Playlist Sources", to its account screen.
 */
import { ProvidersRoute } from '@/account/ProvidersRoute';

export default ProvidersRoute;
