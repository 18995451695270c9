// users/annuler: cancels a request in progress, with the individual's reason.

import { useScreen } from '../../app/screen';
import { announce } from '../../widgets/notice';
import { ReasonForm } from '../../widgets/reason-form';

/** The screen `users/annuler`. */
export default function CancelRequest() {
  const { param, open, userId, idRole } = useScreen('users/annuler');
  return (
    <ReasonForm
      messageId="error"
      send={(raison, _button, handle, call) =>
        call('par/_annuler.php', [userId, idRole, ['an', param('an')], ['raison', raison]], handle)
      }
      onOk={() => {
        announce('Demande annulée');
        open('users/historiques');
      }}
    />
  );
}
