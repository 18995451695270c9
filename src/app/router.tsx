// Shows the screen of the current address and runs its start-up in order: the area guard, the
// frame with its footer, then the screen's own start-up (its effects).

import type { ComponentChildren, ComponentType } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { checkNotifications } from '../notify/check';
import { codeOf } from '../server/read';
import { NoticeRegion } from '../widgets/notice';
import { RetryButton } from '../widgets/retry-button';
import { type ScreenAddress, screenPath } from './address';
import { useBanniere } from './banniere';
import { type CatalogueEntry, entryOf, loadedScreen, loadScreen } from './catalogue';
import { Frame } from './frame';
import { currentLocation, type Location, replace, subscribe } from './navigation';
import { Retries } from './retries';
import { createScope, ScreenContext, type ScreenScope } from './screen';
import { clearSession, readSession } from './session';

/** `verif_role`: the stored role must be the area's, else the store is emptied. */
export function verifRole(guard: number): boolean {
  const { role } = readSession();
  if (role !== null && codeOf(role) === guard) return true;
  clearSession();
  return false;
}

interface ScreenViewProps {
  entry: CatalogueEntry;
  address: ScreenAddress;
  scope: ScreenScope;
  /** What the frame shows above the screen: the failure banner, the retry button. */
  notices: ComponentChildren;
  Component: ComponentType | null;
  /** False in the build's pre-rendered page, whose buttons do nothing until the app takes it over. */
  live: boolean;
}

/** The frame and the screen in it: what the router shows, and what the build pre-renders of `index`. */
export function ScreenView({ entry, address, scope, notices, Component, live }: ScreenViewProps) {
  return (
    <ScreenContext.Provider value={scope}>
      <Frame area={address.area} header={entry.header} footer={entry.footer}>
        {notices}
        {Component && (
          <div class="screen" data-screen={screenPath(address)} data-live={live ? '' : undefined}>
            <Component />
          </div>
        )}
      </Frame>
    </ScreenContext.Provider>
  );
}

function ScreenHost({ entry, address }: { entry: CatalogueEntry; address: ScreenAddress }) {
  // A screen whose code is already here shows in the first render, so a pre-rendered page is
  // taken over as it stands rather than emptied and drawn again.
  const [Component, setComponent] = useState<ComponentType | null>(() => loadedScreen(entry));
  const controller = useMemo(() => new AbortController(), []);
  // Outside the screen's context: it serves only screens that have no banner of their own.
  const warning = useBanniere('echec');
  const [unanswered, setUnanswered] = useState(0);
  const retries = useMemo(() => {
    const kept = new Retries(controller.signal);
    kept.watch(setUnanswered);
    return kept;
  }, [controller]);
  const retry = useCallback(() => retries.retry(), [retries]);
  const scope = useMemo(
    () =>
      createScope(
        address,
        readSession(),
        controller.signal,
        (message) => warning.show('danger', message),
        retries,
      ),
    [address, controller, retries],
  );

  useEffect(() => {
    document.title = entry.title;
    loadScreen(entry).then(
      (component) => {
        if (!controller.signal.aborted) setComponent(() => component);
      },
      (error: unknown) => console.error('screen failed to load', error),
    );
    return () => controller.abort();
  }, [entry, controller]);

  // Runs once the screen's component has mounted: its own start-up effects have run by then.
  useEffect(() => {
    if (Component && entry.notify) checkNotifications(scope);
  }, [Component, entry, scope]);

  const notices = (
    <>
      {warning.view}
      {unanswered > 0 && <RetryButton onRetry={retry} />}
    </>
  );
  return (
    <ScreenView entry={entry} address={address} scope={scope} notices={notices} Component={Component} live />
  );
}

export function Router() {
  const [location, setLocation] = useState<Location>(currentLocation);
  useEffect(() => {
    // A move made between the first render and this subscription must not be missed.
    setLocation(currentLocation());
    return subscribe(setLocation);
  }, []);

  const path = screenPath(location.address);
  const entry = entryOf(path);
  // The guard runs once per move, before anything of the screen is shown or sent.
  const allowed = useMemo(() => entry && (entry.guard === null || verifRole(entry.guard)), [location]);

  useEffect(() => {
    if (!entry) replace('index');
    else if (!allowed) replace('users/connexion');
  }, [entry, allowed, location]);

  return (
    <>
      {entry && allowed && <ScreenHost key={location.generation} entry={entry} address={location.address} />}
      <NoticeRegion />
    </>
  );
}
