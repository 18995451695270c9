/*
 * Renders the shared password change form for the area `pro`.
 */
import { PasswordChange } from '../../widgets/password-change';

/** The screen `pro/chgt_mdp`. */
export default function PasswordChangeScreen() {
  return <PasswordChange area="pro" />;
}
