import { LiveScreen } from '@/live/LiveScreen';

export default LiveScreen;
