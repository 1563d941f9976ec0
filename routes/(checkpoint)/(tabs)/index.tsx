import { Home } from '@/components/tabs/Home';

export default Home;
