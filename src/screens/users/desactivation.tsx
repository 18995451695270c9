/*
 * Passes the area `users` to the shared deactivation widget and renders it.
 */
import { Deactivation } from '../../widgets/deactivation';

/** The screen `users/desactivation`. */
export default function DeactivationScreen() {
  return <Deactivation area="users" />;
}
