// The platform the app runs on; tests swap it for a recording fake.

import type { Platform } from './types';
import { webPlatform } from './web';

export type { KeyValueStore, Platform } from './types';

export let platform: Platform = webPlatform;

export function usePlatform(next: Platform): void {
  platform = next;
}
