import type { NavigatorScreenParams } from '@react-navigation/native';

export type EditParams = {
  contact: string;
  email: string;
  region: string;
  province: string;
  municipality: string;
  barangay: string;
  address: string;
  dateOfArrival: string;
  goingto: string;
  hotel: string;
  fullname: string;
};

// The text of a scanned code, shown as a page only when it is a web address.
export type WebParams = { uri: string };

export type LoginFlowParams = {
  Menu: undefined;
  Register: undefined;
  QRScreen: undefined;
  Web: WebParams;
};

export type MainFlowParams = {
  Account: undefined;
  Edit: EditParams;
  Survey: undefined;
  QRScreen: undefined;
  Web: WebParams;
};

export type RootParams = {
  ResolAuthScreen: undefined;
  loginFlow: NavigatorScreenParams<LoginFlowParams> | undefined;
  mainFlow: NavigatorScreenParams<MainFlowParams> | undefined;
};

export const flowRoutes = ['ResolAuthScreen', 'loginFlow', 'mainFlow'] as const;
export type FlowRoute = (typeof flowRoutes)[number];
export type ScreenRoute = keyof LoginFlowParams | keyof MainFlowParams;
export type RouteName = FlowRoute | ScreenRoute;
