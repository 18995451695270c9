// The scope of one mounted screen: its address, the session values read when it started, and the
// calls it makes. When the screen ends, its scope is aborted and pending answers never reach it.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CallFields, EndpointPath } from '../../contract/endpoints';
import { type AnswerHandler, type FailureHandler, send } from '../server/call';
import { ChangeKeys } from '../server/changes';
import { codeOf } from '../server/read';
import { recupget, type ScreenAddress, screenPath } from './address';
import type { ParamOf, ParamsOf, ScreenName } from './catalogue';
import * as navigation from './navigation';
import { Retries } from './retries';
import { areaRole } from './roles';
import { clearSession, type Session } from './session';

/**
 * The screen's danger banners. A change that got no usable answer is said in the newest one
 * mounted, or, on a screen without one, in the banner its host keeps above it.
 */
export interface Warnings {
  /** Adds a banner; returns its removal, for when it unmounts. */
  add(show: (message: string) => void): () => void;
  show(message: string): void;
}

function warnings(fallback: (message: string) => void): Warnings {
  const banners: ((message: string) => void)[] = [];
  return {
    add(show) {
      banners.push(show);
      return () => banners.splice(banners.indexOf(show), 1);
    },
    show: (message) => (banners.at(-1) ?? fallback)(message),
  };
}

/**
 * The scope of a screen among `S` (of none, for a piece that reads no parameter): it reads only the
 * parameters their rows declare, and opens any screen with that screen's parameters.
 */
export interface ScreenScope<S extends ScreenName = never> {
  address: ScreenAddress;
  /** The Session as it stood when the screen started. */
  session: Session;
  /** The identity fields `user_id` and `id_role`, from the session read at start. */
  userId: readonly ['user_id', string | null];
  idRole: readonly ['id_role', string | null];
  call<P extends EndpointPath>(
    path: P,
    fields: CallFields<P>,
    onAnswer: AnswerHandler<P>,
    onFailure?: FailureHandler,
  ): void;
  /**
   * A read that fills a list or a detail: when it gets no answer it runs `onFailure` (if any), then
   * waits for "Réessayer" to be sent again.
   */
  load<P extends EndpointPath>(
    path: P,
    fields: CallFields<P>,
    onAnswer: AnswerHandler<P>,
    onFailure?: FailureHandler,
  ): void;
  /** `recupget`: a parameter of this screen's address, or null when absent. */
  param(key: ParamOf<S>): string | null;
  open<T extends ScreenName>(screen: T, ...params: ParamsOf<T>): void;
  replace<T extends ScreenName>(screen: T, ...params: ParamsOf<T>): void;
  reload(): void;
  back(): void;
  /** `deco`: logs out when the session's role is this area's, replacing the screen by the login. */
  deco(): void;
  warnings: Warnings;
  signal: AbortSignal;
}

export function createScope(
  address: ScreenAddress,
  session: Session,
  signal: AbortSignal,
  fallbackWarning: (message: string) => void = () => {},
  retries = new Retries(signal),
): ScreenScope<ScreenName> {
  const said = warnings(fallbackWarning);
  const context = { signal, token: session.token, keys: new ChangeKeys(), warn: said.show };
  const live =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      if (!signal.aborted) action(...args);
    };
  return {
    address,
    session,
    userId: ['user_id', session.user],
    idRole: ['id_role', session.role],
    call: (path, fields, onAnswer, onFailure) => send(context, path, fields, onAnswer, onFailure),
    load(path, fields, onAnswer, onFailure) {
      const attempt = () => {
        const mark = retries.mark;
        send(context, path, fields, onAnswer, (failure) => {
          onFailure?.(failure);
          retries.failed(attempt, mark);
        });
      };
      attempt();
    },
    param: (key) => recupget(address, key),
    // A screen that has been left moves nothing: a late handler must not navigate from beyond.
    open: live(navigation.open),
    replace: live(navigation.replace),
    reload: live(navigation.reload),
    back: live(navigation.back),
    deco: live(() => {
      const role = areaRole(address.area);
      if (role !== null && codeOf(session.role) === role) {
        clearSession();
        navigation.replace('users/connexion');
      }
    }),
    warnings: said,
    signal,
  };
}

export const ScreenContext = createContext<ScreenScope<ScreenName> | null>(null);

/**
 * The current screen's scope; every screen reaches the server and the navigation through it. A
 * screen that reads its parameters names itself (a shared piece, the screens it serves), so that the
 * compiler knows which parameters it may read.
 */
export function useScreen<S extends ScreenName = never>(...screens: S[]): ScreenScope<S> {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useScreen outside a screen');
  const path = screenPath(scope.address);
  if (screens.length > 0 && !(screens as string[]).includes(path))
    console.error(`useScreen(${screens.join(', ')}) on ${path}: its parameters are not those it reads`);
  return scope;
}
