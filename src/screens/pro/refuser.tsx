// pro/refuser: the professional declines a request, with a reason.

import { useScreen } from '../../app/screen';
import { logFailure } from '../../server/debug';
import { announce } from '../../widgets/notice';
import { ReasonForm } from '../../widgets/reason-form';

/** The screen `pro/refuser`. */
export default function DeclineRequest() {
  // `param('dde')` is called inside `send`, so the request id is read when the form is sent, not
  // when the screen is drawn.
  const { param, open, userId, idRole } = useScreen('pro/refuser');
  return (
    <ReasonForm
      messageId="message"
      send={(raison, button, handle, call) =>
        call(
          'pro/_refuser.php',
          [userId, idRole, ['dde', param('dde')], ['raison', raison], ['form', button]],
          handle,
          logFailure,
        )
      }
      onOk={() => {
        // Runs from `onOk`, so neither the notice nor the move happens before the form reports
        // success.
        announce('Demande refusée');
        open('pro/historiques');
      }}
    />
  );
}
