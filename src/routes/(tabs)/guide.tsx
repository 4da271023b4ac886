/*
 * Serves /guide, whose tab shows while the content types include "live".
 */
import { GuideRoute } from '@/live/GuideRoute';

export default GuideRoute;
