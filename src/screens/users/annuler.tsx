// users/annuler: cancels a request in progress, with the individual's reason.

import { useScreen } from '../../app/screen';
import { ReasonForm } from '../../widgets/reason-form';

export default function Annuler() {
  const { call, param, open, userId, idRole } = useScreen();
  return (
    <ReasonForm
      messageId="error"
      send={(raison, _button, handle) =>
        call('par/_annuler.php', [userId, idRole, ['an', param('an')], ['raison', raison]], handle)
      }
      onOk={() => open('users/historiques')}
    />
  );
}
