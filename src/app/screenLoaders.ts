// The screens beyond Menu, loaded when first opened.
export const loadAccountScreen = () => import('../screens/Account/AccountScreen');
export const loadRegisterScreen = () => import('../screens/Register/RegisterScreen');
export const loadEditScreen = () => import('../screens/Edit/EditScreen');
export const loadSurveyScreen = () => import('../screens/Survey/SurveyScreen');
export const loadQRScreen = () => import('../screens/QRScreen/QRScreen');
export const loadWebScreen = () => import('../screens/Web/WebScreen');
