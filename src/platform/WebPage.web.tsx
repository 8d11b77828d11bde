import { frameSandbox } from './frameSandbox';
import type { WebPageProps } from './WebPage.types';
import { space, textSize } from './scales';

const pageStyle = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;
const frameStyle = { flex: 1, width: '100%', border: 0 } as const;
const barStyle = {
  display: 'flex',
  justifyContent: 'flex-end',
  padding: `${space.xs}px ${space.l}px`,
} as const;
const linkStyle = { fontSize: textSize.fine, fontFamily: 'system-ui, sans-serif' } as const;

// The framed page may run its scripts and forms but never replace the app around it, and
// never shares the app's own origin. A page that refuses to be framed shows only the
// browser's own refusal, which the app cannot see from outside the frame: a small link
// below the page opens the same address in a tab of its own, with no hold on the app.
export function WebPage({ uri, colors }: WebPageProps) {
  return (
    <div style={pageStyle}>
      <iframe
        src={uri}
        title="Scanned web page"
        style={frameStyle}
        sandbox={frameSandbox(uri, window.location.origin)}
        referrerPolicy="no-referrer"
      />
      <div
        style={{ ...barStyle, borderTop: `1px solid ${colors.border}`, background: colors.surface }}
      >
        <a
          href={uri}
          target="_blank"
          rel="noopener noreferrer"
          style={{ ...linkStyle, color: colors.link }}
        >
          Open in a new tab
        </a>
      </div>
    </div>
  );
}
