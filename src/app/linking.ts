import type { RouteName } from './routes';

// The address names the shown screen and nothing more: route parameters, such as the
// worker's contact details or a scanned address, never go into it. A loaded address never
// opens a screen directly: every start goes through resolution.
const FLOW_PATHS: Record<string, string> = {
  ResolAuthScreen: '/start',
  loginFlow: '',
  mainFlow: '/home',
};

const SCREEN_PATHS: Partial<Record<RouteName, string>> = {
  Register: 'register',
  QRScreen: 'scan',
  Web: 'web',
  Edit: 'edit',
  Survey: 'survey',
};

export function pathOf(flow: string, screen?: string): string {
  const base = FLOW_PATHS[flow] ?? '';
  const own = screen ? SCREEN_PATHS[screen as RouteName] : undefined;
  const path = own ? `${base}/${own}` : base;
  return path === '' ? '/' : path;
}

// The navigator's own linking stays off: the browser history binding keeps the address. Its
// header back controls are then plain buttons, with no address of a screen to follow.
export const linking = { enabled: false, prefixes: [] };

// Every screen's tab title: the app's name, never a route's.
export const documentTitle = { formatter: () => 'HalvoNow' };
