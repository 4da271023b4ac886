// One bundle on Android: the route's screen itself. The web build downloads it when the route
// first shows (the .web.tsx beside this file).
export { DeleteAccountScreen as DeleteAccountRoute } from '@/account/DeleteAccountScreen';
