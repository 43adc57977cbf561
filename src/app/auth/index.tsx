/*
 * Renders the AuthScreen with changeMode off, and gives its frame the same value.
 */
import { AuthScreen } from '@/features/auth/auth-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="auth" args={{ changeMode: false }}>
      <AuthScreen changeMode={false} />
    </RouteFrame>
  );
}
