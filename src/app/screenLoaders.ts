// The screens beyond Menu, loaded when first opened.

/** Loads a screen's code once; afterwards tells, without waiting, what it loaded. */
export interface ScreenLoader<M> {
  (): Promise<M>;
  loaded(): M | undefined;
}

function screenLoader<M>(load: () => Promise<M>): ScreenLoader<M> {
  let module: M | undefined;
  const start = () =>
    load().then((loaded) => {
      module = loaded;
      return loaded;
    });
  return Object.assign(start, { loaded: () => module });
}

export const loadAccountScreen = screenLoader(() => import('../screens/Account/AccountScreen'));
export const loadRegisterScreen = screenLoader(() => import('../screens/Register/RegisterScreen'));
export const loadEditScreen = screenLoader(() => import('../screens/Edit/EditScreen'));
export const loadSurveyScreen = screenLoader(() => import('../screens/Survey/SurveyScreen'));
export const loadQRScreen = screenLoader(() => import('../screens/QRScreen/QRScreen'));
export const loadWebScreen = screenLoader(() => import('../screens/Web/WebScreen'));

/** Starts loading Account's code, as while Menu signs in; a failure shows when Account opens. */
export function preloadAccountScreen(): void {
  loadAccountScreen().catch(() => undefined);
}
