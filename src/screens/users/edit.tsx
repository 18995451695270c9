/*
 * Shows the shared profile form, set to the area `users`.
 */
import { ProfileForm } from '../../widgets/profile-form';

/** The screen `users/edit`. */
export default function ProfileEdit() {
  return <ProfileForm area="users" />;
}
