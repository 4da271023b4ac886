import { FavoritesScreen } from '@/catalog/FavoritesScreen';

export default FavoritesScreen;
