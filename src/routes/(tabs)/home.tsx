import { HomeScreen } from '@/live/HomeScreen';

export default HomeScreen;
