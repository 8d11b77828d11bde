import { frameSandbox } from './frameSandbox';
import type { WebPageProps } from './WebPage.types';

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0 } as const;

// The framed page may run its scripts and forms but never replace the app around it, and
// never shares the app's own origin.
export function WebPage({ uri }: WebPageProps) {
  return (
    <iframe
      src={uri}
      title="Scanned web page"
      style={frameStyle}
      sandbox={frameSandbox(uri, window.location.origin)}
      referrerPolicy="no-referrer"
    />
  );
}
