// The platform the app runs on: the web side, swapped for the phone side inside the native shell;
// tests swap it for a recording fake.

import type { Platform } from './types';
import { webPlatform } from './web';

export type { KeyValueStore, Platform } from './types';

export let platform: Platform = webPlatform;

/** Replaces the side the app runs on: the phone shell at start, a fake phone in tests. */
export function setPlatform(next: Platform): void {
  platform = next;
}

/** What the shells put on the page before any script runs: the bridge objects Capacitor looks for. */
interface ShellMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android or iOS shell, false in a browser. Read from the bridge objects the shell
 * injects, as Capacitor's core reads them, so that the first screen does not wait for the core:
 * it is loaded with the phone side, inside the shell only.
 */
export function isNativeApp(): boolean {
  const marks = window as unknown as ShellMarks;
  return Boolean(marks.androidBridge || marks.webkit?.messageHandlers?.bridge);
}

/** Chooses the side before the first screen reads the store. The phone side and its plugins are
 * fetched only inside the shell, so the web bundle stays small. */
export async function startPlatform(): Promise<void> {
  if (!isNativeApp()) return;
  const { nativePlatform } = await import('./native');
  setPlatform(nativePlatform);
}
