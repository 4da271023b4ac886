/*
 * Binds the privacy address to one of the `LegalRoutes` screens.
 */
import { PrivacyRoute } from '@/account/LegalRoutes';

export default PrivacyRoute;
