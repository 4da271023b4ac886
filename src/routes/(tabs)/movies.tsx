import { CatalogGridScreen } from '@/catalog/CatalogGridScreen';
import { MOVIES_CONFIG } from '@/catalog/catalogGrid';

export default function MoviesScreen() {
  return <CatalogGridScreen config={MOVIES_CONFIG} />;
}
