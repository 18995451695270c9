import { PasswordChange } from '../../widgets/password-change';

export default function ChgtMdp() {
  return <PasswordChange area="pro" />;
}
