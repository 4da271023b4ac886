// The web build's screens past the sign-in form, downloaded in one piece when the first of them
// shows or is preloaded. One piece, not one per screen: the bundler moves every module that two
// downloads share into a common file that the page loads at start, which would put most of the
// screens' shared code back before the sign-in form. Imported only through the routes' .web files
// (and the artwork prefetch, since only screens show artwork).
// The device session starts following the network and the app's state when this module loads: the
// web build evaluates a module on the first use of its exports, which a screen may never make.
import '@/backend/deviceSession';

export { ArticleScreen } from '@/account/ArticleScreen';
export { DeleteAccountScreen } from '@/account/DeleteAccountScreen';
export { DevicesSettingsScreen } from '@/account/DevicesScreen';
export { PrivacySettingsScreen, TermsSettingsScreen } from '@/account/LegalScreens';
export { ProfileSettingsScreen } from '@/account/ProfileScreen';
export { ProvidersWrapper } from '@/account/ProvidersScreen';
export { SettingsScreen } from '@/account/SettingsScreen';
export { SupportScreen } from '@/account/SupportScreen';
export { ActivateScreen } from '@/auth/ActivateScreen';
export { ForgotPasswordScreen } from '@/auth/ForgotPasswordScreen';
export { RegisterScreen } from '@/auth/RegisterScreen';
export { MoviesScreen, SeriesScreen } from '@/catalog/CatalogTabScreens';
export { FavoritesScreen } from '@/catalog/FavoritesScreen';
export { SearchScreen } from '@/catalog/SearchScreen';
export { SeriesDetailScreen } from '@/catalog/SeriesDetailScreen';
export { CatchupScreen } from '@/live/CatchupScreen';
export { GuideScreen } from '@/live/GuideScreen';
export { HomeScreen } from '@/live/HomeScreen';
export { LiveScreen } from '@/live/LiveScreen';
export { PlayerWebScreen } from '@/playback/PlayerWebScreen';
export { Image } from 'expo-image';
