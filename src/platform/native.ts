// The phone side of the platform services, loaded only inside the Capacitor shell so that the web
// bundle never carries the plugins.

import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Platform } from './types';
import { webPlatform } from './web';

/** Android shows a notification only on a channel; this one vibrates and pops up over the app. */
const NOTIFICATION_CHANNEL = {
  id: 'ambrelis-alertes',
  name: 'Alertes Ambrelis Services',
  description: 'Nouvelles demandes et réponses à vos demandes',
  importance: 4,
  vibration: true,
  visibility: 1,
} as const;

let allowed: Promise<boolean> | null = null;

// Asked once per run: after a refusal the phone is not asked again (the system would not show the
// question anyway), and the channel is made once.
function notificationsAllowed(): Promise<boolean> {
  allowed ??= (async () => {
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== 'granted') return false;
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.createChannel(NOTIFICATION_CHANNEL);
    return true;
  })().catch((error: unknown) => {
    // A plugin failure is not the user's answer: the next notification asks again.
    allowed = null;
    throw error;
  });
  return allowed;
}

// Android keeps ids as 32-bit integers, and a new notification with the id of one still shown
// replaces it: start from the clock so that a new run does not overwrite the last run's.
let lastId = Math.floor(Date.now() / 1000) % 1_000_000_000;

async function showNotification(title: string, text: string): Promise<void> {
  if (!(await notificationsAllowed())) return;
  lastId += 1;
  // No schedule: shown at once, also while the app is in front.
  await LocalNotifications.schedule({
    notifications: [{ id: lastId, title, body: text, channelId: NOTIFICATION_CHANNEL.id }],
  });
}

/** What the plugin rejects with, on both systems, when the user closes the camera or the gallery. */
const PHOTO_CANCELLED = 'User cancelled photos app';

// The system asks camera or gallery; the photo comes back as a WebView address, read into a Blob so
// that it is shrunk like a file from the web input. One photo per pick: the prompt takes no more.
async function pickPhotos(limit: number): Promise<Blob[]> {
  if (limit < 1) return [];
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 90,
      promptLabelHeader: 'Photo',
      promptLabelPhoto: 'Choisir dans la galerie',
      promptLabelPicture: 'Prendre une photo',
      promptLabelCancel: 'Annuler',
    });
  } catch (error) {
    if (error instanceof Error && error.message === PHOTO_CANCELLED) return [];
    throw error;
  }
  if (!photo.webPath) return [];
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new Error(`photo not read: ${response.status}`);
  return [await response.blob()];
}

export const nativePlatform: Platform = {
  openDocument(url) {
    Browser.open({ url }).catch((error: unknown) => console.debug('document not opened', error));
  },
  notify(title, text) {
    showNotification(title, text).catch((error: unknown) => console.debug('notification not shown', error));
  },
  // sessionStorage lives exactly as long as the WebView's process: it survives the app going to the
  // background and is gone when the app ends, which is what the per-run store must do (localStorage
  // would keep the session across runs).
  store: webPlatform.store,
  // Capacitor forwards the console to logcat and the Xcode console.
  debug: webPlatform.debug,
  pickPhotos,
};
