// Photos on a new request: chosen and shrunk while the form is filled, sent once the request is
// posted (the request is posted as before; its photos then go to the newest request).

import { conversationPaths } from '../../../contract/conversations';
import { useScreen } from '../../app/screen';
import { upload } from '../../live/upload';
import { PhotoPicker, usePhotoChoice } from './photo-picker';

export const PHOTOS_PER_REQUEST = 5;

export function useRequestPhotoUpload() {
  const { userId, idRole, signal } = useScreen();
  const choice = usePhotoChoice(PHOTOS_PER_REQUEST);
  return {
    picker: <PhotoPicker choice={choice} max={PHOTOS_PER_REQUEST} id="photos_demande" />,
    /** Sends the chosen photos, if any, then calls `done`, or `failed` with the server's reason. */
    attach(done: () => void, failed: (message: string) => void): void {
      if (choice.picked.length === 0) {
        done();
        return;
      }
      void upload(
        conversationPaths.requestPhotos,
        [userId, idRole],
        choice.picked.map((photo) => photo.blob),
        signal,
      ).then((outcome) => {
        if (signal.aborted) return;
        if (outcome.ok) done();
        else failed(`La demande est envoyée, mais pas ses photos : ${outcome.error}`);
      });
    },
  };
}
