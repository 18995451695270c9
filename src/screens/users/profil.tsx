// users/profil: the individual's own profile, hidden until the server's answer fills it.

import '../../widgets/profile-view.css';
import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { firstRecord } from '../../server/read';
import { Icon } from '../../widgets/icons';
import { emptyLines, individualLines, Line, type ProfileLines } from '../../widgets/profile-view';
import { SkeletonCards, useAwaiting } from '../../widgets/skeleton';

/** The screen `users/profil`. */
export default function Profile() {
  const { call, open, userId } = useScreen();
  // The lines start empty so that the section can be drawn, hidden, before the record arrives.
  const [lines, setLines] = useState<ProfileLines>(emptyLines);
  // Kept apart from waiting: a call that fails or brings no record ends the skeleton but must not
  // reveal a profile of empty lines.
  const [shown, setShown] = useState(false);
  const { waiting, settle } = useAwaiting();

  // Runs after the first render, and again if call or userId changes. The failure path gets settle
  // directly, so the skeleton goes away then too.
  useEffect(() => {
    call(
      'par/_index.php',
      [userId],
      (answer) => {
        // Comes before the record is checked, otherwise an answer without a record would leave the
        // skeleton up for good.
        settle();
        const record = firstRecord(answer);
        if (!record) return;
        // The lines are set before the section is shown, so the profile does not appear with empty
        // lines.
        setLines(individualLines(record));
        setShown(true);
      },
      settle,
    );
  }, [call, userId]);

  return (
    <>
      {waiting && (
        <section aria-busy="true">
          <SkeletonCards count={1} />
        </section>
      )}
      <section id="profil" class="profile" hidden={!shown}>
        <div class="profile-head">
          <button
            type="button"
            class="link"
            aria-label="Paramètres"
            title="Paramètres"
            onClick={() => open('users/parametres')}
          >
            <Icon name="gear" />
          </button>
        </div>
        <Line id="nom_complet" value={lines.name} strong />
        <Line id="adresse" value={lines.address} />
        <Line id="num" value={lines.phone} />
        <Line id="annif" value={lines.birth} />
        <Line id="mail" value={lines.mail} />
        <Line id="smart" value={lines.smart} />
        <Line id="op" value={lines.operator} />
        <Line id="assurance" value={lines.insurer} />
      </section>
    </>
  );
}
