/*
 * Binds the terms address to one of the `LegalRoutes` screens.
 */
import { TermsRoute } from '@/account/LegalRoutes';

export default TermsRoute;
