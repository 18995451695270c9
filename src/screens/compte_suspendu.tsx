import { StatusScreen } from '../widgets/status-screen';

export default function CompteSuspendu() {
  return <StatusScreen heading="Votre compte est suspendu." body="" />;
}
