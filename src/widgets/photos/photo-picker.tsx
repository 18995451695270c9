// Choosing photos to send: from the camera or the gallery (the file input opens either in a phone's
// browser, the platform's picker in the app), each shrunk at once, shown as a preview with a way to
// remove it.

import { useEffect, useRef, useState } from 'preact/hooks';
import { shrinkPhoto } from '../../live/photos';
import { platform } from '../../platform';
import './photos.css';

export interface Picked {
  key: number;
  blob: Blob;
  preview: string;
}

let nextKey = 0;

export interface PhotoChoice {
  picked: readonly Picked[];
  add(files: readonly Blob[]): Promise<string | null>;
  remove(key: number): void;
  clear(): void;
}

/** The photos chosen so far, at most `max`; `add` answers a message when some were left out. */
export function usePhotoChoice(max: number): PhotoChoice {
  const [picked, setPicked] = useState<Picked[]>([]);
  // The previews still held when the screen goes are released with it.
  const held = useRef(picked);
  held.current = picked;
  useEffect(
    () => () => {
      for (const photo of held.current) URL.revokeObjectURL(photo.preview);
    },
    [],
  );
  return {
    picked,
    async add(files) {
      const room = max - picked.length;
      const kept: Picked[] = [];
      let unreadable = false;
      for (const file of files.slice(0, Math.max(0, room))) {
        const blob = await shrinkPhoto(file);
        if (!blob) unreadable = true;
        else kept.push({ key: ++nextKey, blob, preview: URL.createObjectURL(blob) });
      }
      setPicked((previous) => [...previous, ...kept].slice(0, max));
      if (files.length > room) return `${max} photos au plus.`;
      if (unreadable) return 'Ce fichier n’est pas une photo lisible.';
      return null;
    },
    remove(key) {
      setPicked((previous) => {
        const gone = previous.find((photo) => photo.key === key);
        if (gone) URL.revokeObjectURL(gone.preview);
        return previous.filter((photo) => photo.key !== key);
      });
    },
    clear() {
      setPicked((previous) => {
        for (const photo of previous) URL.revokeObjectURL(photo.preview);
        return [];
      });
    },
  };
}

export function PhotoPicker({ choice, max, id }: { choice: PhotoChoice; max: number; id: string }) {
  const [note, setNote] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const full = choice.picked.length >= max;
  const show = (files: readonly Blob[]) => choice.add(files).then((message) => setNote(message ?? ''));
  const pick = () => {
    const { pickPhotos } = platform;
    if (!pickPhotos) {
      input.current?.click();
      return;
    }
    pickPhotos(max - choice.picked.length)
      .then(show)
      .catch((error: unknown) => platform.debug('photos not picked', error));
  };
  return (
    <div class="photo-picker">
      {/* The button takes the focus and the tap; in a browser the input, never shown, opens the camera or the gallery. */}
      <button type="button" class="button button-secondary" disabled={full} onClick={pick}>
        Ajouter des photos
      </button>
      <input
        ref={input}
        id={id}
        name={id}
        type="file"
        accept="image/*"
        multiple
        hidden
        disabled={full}
        onChange={(event) => {
          const input = event.currentTarget;
          const files = [...(input.files ?? [])];
          input.value = '';
          void show(files);
        }}
      />
      <p class="photo-count">
        {choice.picked.length} / {max} photos
      </p>
      {note && (
        <p class="photo-note" role="status">
          {note}
        </p>
      )}
      {choice.picked.length > 0 && (
        <ul class="photo-previews">
          {choice.picked.map((photo, index) => (
            <li key={photo.key}>
              <img src={photo.preview} alt={`Choix n° ${index + 1}`} />
              <button
                type="button"
                class="photo-remove"
                aria-label={`Retirer la photo ${index + 1}`}
                onClick={() => choice.remove(photo.key)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
