import { CatchupScreen } from '@/live/CatchupScreen';

export default CatchupScreen;
