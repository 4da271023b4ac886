import { GuideScreen } from '@/live/GuideScreen';

export default GuideScreen;
