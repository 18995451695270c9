// The platform the app runs on: the web side, swapped for the phone side inside the native shell;
// tests swap it for a recording fake.

import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { webPlatform } from './web';

export type { KeyValueStore, Platform } from './types';

export let platform: Platform = webPlatform;

/** Replaces the side the app runs on: the phone shell at start, a fake phone in tests. */
export function setPlatform(next: Platform): void {
  platform = next;
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Chooses the side before the first screen reads the store. The phone side and its plugins are
 * fetched only inside the shell, so the web bundle stays small. */
export async function startPlatform(): Promise<void> {
  if (!isNativeApp()) return;
  const { nativePlatform } = await import('./native');
  setPlatform(nativePlatform);
}
