import { CatalogGridScreen } from '@/catalog/CatalogGridScreen';
import { SERIES_CONFIG } from '@/catalog/catalogGrid';

export default function SeriesScreen() {
  return <CatalogGridScreen config={SERIES_CONFIG} />;
}
