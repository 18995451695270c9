import { ProfileForm } from '../../widgets/profile-form';

export default function Edit() {
  return <ProfileForm area="users" />;
}
