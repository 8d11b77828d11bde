import type { WebPageProps } from './WebPage.types';

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0 } as const;

// The framed page may run its scripts and forms but never replace the app around it.
export function WebPage({ uri }: WebPageProps) {
  return (
    <iframe
      src={uri}
      title="Scanned web page"
      style={frameStyle}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="no-referrer"
    />
  );
}
