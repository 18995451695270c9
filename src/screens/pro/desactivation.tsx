import { Deactivation } from '../../widgets/deactivation';

export default function Desactivation() {
  return <Deactivation area="pro" />;
}
