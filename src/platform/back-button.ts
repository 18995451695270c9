// The phone's back button walks back through the screen history; on the first screen it leaves the
// app, as the phone's other apps do.

import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { back, hasPrevious } from '../app/navigation';

export function startBackButton(): Promise<PluginListenerHandle> {
  return App.addListener('backButton', () => {
    if (hasPrevious()) back();
    else App.exitApp().catch((error: unknown) => console.debug('app not left', error));
  });
}
