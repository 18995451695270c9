/*
 * Hands the professional's profile over to the shared ProfileForm, set to the pro area.
 */
import { ProfileForm } from '../../widgets/profile-form';

/** The screen `pro/edit`. */
export default function ProfileEdit() {
  return <ProfileForm area="pro" />;
}
