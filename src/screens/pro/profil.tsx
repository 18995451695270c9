// pro/profil: the professional's own profile, hidden until the server's answer fills it.

import '../../widgets/profile-view.css';
import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { firstRecord } from '../../server/read';
import { emptyLines, Line, type ProfileLines, professionalLines } from '../../widgets/profile-view';
import { SkeletonCards, useAwaiting } from '../../widgets/skeleton';

/** The screen `pro/profil`. */
export default function Profile() {
  const { call, open, userId, idRole } = useScreen();
  // Starting from emptyLines gives every Line below a value to read before the answer.
  const [lines, setLines] = useState<ProfileLines>(emptyLines);
  // Separate from waiting, because the wait can end without a record; then neither the skeleton
  // nor the profile is in view.
  const [shown, setShown] = useState(false);
  const { waiting, settle } = useAwaiting();

  // Asks again if the call function, the user or the role changes. Nothing sets shown back to
  // false, so a profile already in view stays there until new lines replace it.
  useEffect(() => {
    call(
      'pro/_index.php',
      [userId, idRole],
      (answer) => {
        // Placed before the test for a record so that an empty answer removes the skeleton too.
        settle();
        const record = firstRecord(answer);
        if (!record) return;
        // The lines are set together with shown, so the section appears already filled.
        setLines(professionalLines(record));
        setShown(true);
      },
      settle,
    );
  }, [call, userId, idRole]);

  // The profile section is in the page from the first render and merely hidden, whereas the
  // skeleton is added and removed with waiting.
  return (
    <>
      {waiting && (
        <section aria-busy="true">
          <SkeletonCards count={1} />
        </section>
      )}
      <section id="profil" class="profile" hidden={!shown}>
        <div class="profile-head">
          <button type="button" class="link" onClick={() => open('pro/parametres')}>
            Paramètres
          </button>
        </div>
        <Line id="nom_complet" value={lines.name} strong />
        <div class="profile-columns">
          <div>
            <Line id="adresse" value={lines.address} />
            <Line id="mail" value={lines.mail} />
            <Line id="num" value={lines.phone} />
            <Line id="annif" value={lines.birth} />
          </div>
          <div>
            <Line id="smart" value={lines.smart} />
            <Line id="op" value={lines.operator} />
            <Line id="assurance" value={lines.insurer} />
          </div>
        </div>
      </section>
    </>
  );
}
