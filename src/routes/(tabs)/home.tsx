/*
 * Serves /home, where a signed-in user lands from "/".
 */
import { HomeRoute } from '@/live/HomeRoute';

export default HomeRoute;
