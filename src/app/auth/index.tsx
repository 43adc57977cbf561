import { AuthScreen } from '@/features/auth/auth-screen';

export default function Route() {
  return <AuthScreen changeMode={false} />;
}
