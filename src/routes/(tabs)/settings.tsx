/*
 * Serves /settings, whose tab shows whatever the content types are.
 */
import { SettingsRoute } from '@/account/SettingsRoute';

export default SettingsRoute;
