/*
 * Hands the shared password change widget the area `users`, nothing else.
 */
import { PasswordChange } from '../../widgets/password-change';

/** The screen `users/chgt_mdp`. */
export default function PasswordChangeScreen() {
  return <PasswordChange area="users" />;
}
