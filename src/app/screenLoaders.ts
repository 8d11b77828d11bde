// The screens beyond each flow's first one, loaded when first opened.
export const loadRegisterScreen = () => import('../screens/Register/RegisterScreen');
export const loadEditScreen = () => import('../screens/Edit/EditScreen');
export const loadSurveyScreen = () => import('../screens/Survey/SurveyScreen');
export const loadQRScreen = () => import('../screens/QRScreen/QRScreen');
export const loadWebScreen = () => import('../screens/Web/WebScreen');
