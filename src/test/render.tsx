// Mounts the whole app (router, frame, screen) at an address, against a fake server and a fake
// phone, for screen tests.

import { cleanup, render, waitFor } from '@testing-library/preact';
import { screenPath } from '../app/address';
import type { ParamsOf, ScreenName } from '../app/catalogue';
import { currentLocation, open, startNavigation } from '../app/navigation';
import { Router } from '../app/router';
import { setPlatform } from '../platform';
import { setSettings } from '../server/settings';
import { setTransport } from '../server/transport';
import { type FakePlatform, fakePlatform } from './fake-platform';
import { API_BASE, DOCUMENT_BASE, FakeServer, settle } from './fake-server';

export const individual = { role: '1', user: '7', jeton: 'jeton-particulier', jeton_doc: 'doc-particulier' };
export const professional = { role: '2', user: '9', jeton: 'jeton-pro', jeton_doc: 'doc-pro' };

export interface RenderOptions {
  /** The per-run store before the screen opens, e.g. `individual`. */
  session?: Record<string, string>;
  /** Answers set up before the screen starts, so start-up calls are answered at once. */
  server?: FakeServer;
}

export interface Rendered {
  server: FakeServer;
  phone: FakePlatform;
  /** The address now shown, e.g. "users/menu". */
  currentPath(): string;
  /** The whole current address, parameters included. */
  currentAddress(): string;
}

let stop: (() => void) | null = null;

export async function renderScreen(address: string, options: RenderOptions = {}): Promise<Rendered> {
  stop?.();
  cleanup();
  const server = options.server ?? new FakeServer();
  const phone = fakePlatform(options.session);
  setPlatform(phone);
  setTransport(server.transport);
  setSettings({ api_base_url: API_BASE, document_base_url: DOCUMENT_BASE });
  window.history.replaceState(null, '', `#/${address}`);
  // Follow the new address before the first render, so no guard runs on the previous test's screen.
  stop = startNavigation();
  render(<Router />);
  await waitForScreen();
  return {
    server,
    phone,
    currentPath: () => screenPath(currentLocation().address),
    currentAddress: () => {
      const { address: now } = currentLocation();
      return now.query ? `${screenPath(now)}?${now.query}` : screenPath(now);
    },
  };
}

/** Waits until the screen now addressed has loaded and run its start-up. */
export async function waitForScreen(): Promise<void> {
  await waitFor(() => {
    const path = screenPath(currentLocation().address);
    if (!document.querySelector(`[data-screen="${path}"]`)) throw new Error(`${path} is not shown yet`);
  });
  await settle();
}

/** Opens another screen from the test, as a tap on a link would. */
export async function openScreen<S extends ScreenName>(screen: S, ...params: ParamsOf<S>): Promise<void> {
  open(screen, ...params);
  await waitForScreen();
}

export { settle };
