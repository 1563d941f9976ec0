import { Login } from '@/components/login/Login';

// Given no record, the screen shows only the waiting indicator.
export default function LoginRoute() {
  return <Login />;
}
