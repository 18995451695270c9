// The photos of a request on its detail screens, as thumbnails that open full size.

import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { id, objectAnswer, text } from '../../server/read';
import { PhotoStrip } from './photo-strip';

export function RequestPhotos({ dde }: { dde: string | null }) {
  const { call, session, userId, idRole } = useScreen();
  // The same value picks the endpoint here and the area `PhotoStrip` asks its images from.
  const area = session.role === '2' ? 'pro' : 'par';
  const [photos, setPhotos] = useState<{ ids: string[]; token: string }>({ ids: [], token: '' });
  useEffect(() => {
    call(`${area}/_photos.php`, [userId, idRole, ['dde', dde]], (answer) => {
      const record = objectAnswer(answer);
      // An answer of another shape keeps the ids and token already held.
      if (!record || !Array.isArray(record.photos)) return;
      // Ids and token are set together, so the strip is not rendered with ids from one answer and
      // the token of another; empty ids are dropped.
      setPhotos({
        ids: record.photos.map(id).filter((photo) => photo !== ''),
        token: text(record.jeton_photo),
      });
    });
  }, [call, area, userId, idRole, dde]);
  if (photos.ids.length === 0) return null;
  return (
    <div class="request-photos">
      <p class="detail-label">Photos :</p>
      <PhotoStrip area={area} photos={photos.ids} token={photos.token} />
    </div>
  );
}
