// A row of thumbnails; a tap shows the photo full size over the screen.

import { useEffect, useRef, useState } from 'preact/hooks';
import { type Area, usePhotoUrls } from '../../live/photos';
import './photos.css';

/**
 * The parent mounts this only while a photo is chosen; closing means `onClose` clears that choice,
 * which unmounts the dialog.
 */
function FullPhoto({
  area,
  photo,
  token,
  onClose,
}: {
  area: Area;
  photo: string;
  token: string;
  onClose(): void;
}) {
  const urls = usePhotoUrls(area, [photo], token, 'grande');
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // `showModal` can throw on a dialog that is already open, hence the check; where the method
    // does not exist, the `open` attribute still shows the photo, though without modal behaviour.
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
  }, []);
  return (
    <dialog
      ref={dialog}
      class="photo-full"
      aria-label="Photo en grand"
      onCancel={(event) => {
        // Left to its default, Escape would close the element while `shown` in `PhotoStrip` still
        // held the photo, and a tap on the same thumbnail would then change no state and open
        // nothing.
        event.preventDefault();
        onClose();
      }}
    >
      {urls[photo] ? <img src={urls[photo]} alt="Vue en grand" /> : <p>Chargement…</p>}
      <button type="button" class="button button-secondary" onClick={onClose}>
        Fermer
      </button>
    </dialog>
  );
}

export function PhotoStrip({
  area,
  photos,
  token,
}: {
  area: Area;
  photos: readonly string[];
  token: string;
}) {
  const urls = usePhotoUrls(area, photos, token, 'mini');
  const [shown, setShown] = useState<string | null>(null);
  // The check comes after the hooks, since returning before them would change their order once
  // photos arrive.
  if (photos.length === 0) return null;
  return (
    <div class="photo-strip">
      {photos.map((photo, index) => (
        <button
          key={photo}
          type="button"
          class="photo-thumb"
          data-mark="photo"
          aria-label={`Voir la photo ${index + 1} en grand`}
          onClick={() => setShown(photo)}
        >
          {urls[photo] ? (
            <img src={urls[photo]} alt={`Vignette n° ${index + 1}`} />
          ) : (
            <span class="photo-wait" />
          )}
        </button>
      ))}
      {shown && <FullPhoto area={area} photo={shown} token={token} onClose={() => setShown(null)} />}
    </div>
  );
}
