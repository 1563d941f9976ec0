/*
 * Makes the home screen itself the first tab's route, with no wrapper component between.
 */
import { Home } from '@/components/signedInScreens';

export default Home;
