import { ProvidersWrapper } from '@/account/ProvidersScreen';

export default ProvidersWrapper;
