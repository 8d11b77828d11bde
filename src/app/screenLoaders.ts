// The screens beyond Menu, loaded when first opened.
export const loadAccountScreen = () => import('../screens/Account/AccountScreen');
export const loadRegisterScreen = () => import('../screens/Register/RegisterScreen');
export const loadEditScreen = () => import('../screens/Edit/EditScreen');
export const loadSurveyScreen = () => import('../screens/Survey/SurveyScreen');
export const loadQRScreen = () => import('../screens/QRScreen/QRScreen');
export const loadWebScreen = () => import('../screens/Web/WebScreen');

/** Starts loading Account's code, as while Menu signs in; a failure shows when Account opens. */
export function preloadAccountScreen(): void {
  loadAccountScreen().catch(() => undefined);
}
