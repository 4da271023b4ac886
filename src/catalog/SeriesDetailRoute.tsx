// One bundle on Android: the route's screen itself. The web build downloads it when the route
// first shows (the .web.tsx beside this file).
export { SeriesDetailScreen as SeriesDetailRoute } from '@/catalog/SeriesDetailScreen';
