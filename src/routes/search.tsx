import { SearchScreen } from '@/catalog/SearchScreen';

export default SearchScreen;
