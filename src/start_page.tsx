// The first page of the application: always the login screen.
import { LoginScreen } from './screens/home/login_screen';

export function StartPage() {
  return <LoginScreen />;
}
