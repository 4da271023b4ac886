import { SeriesDetailScreen } from '@/catalog/SeriesDetailScreen';

export default SeriesDetailScreen;
