import { CatalogGridScreen } from '@/catalog/CatalogGridScreen';
import { MOVIES_CONFIG, SERIES_CONFIG } from '@/catalog/catalogGrid';

// The movies and series tabs: the one grid screen with each tab's configuration.
export function MoviesScreen() {
  return <CatalogGridScreen config={MOVIES_CONFIG} />;
}

export function SeriesScreen() {
  return <CatalogGridScreen config={SERIES_CONFIG} />;
}
