import type { DialogColors } from './dialogColors';

// The phone draws its own alerts and ignores the colours; the browser's stand-ins use them.
export type AlertHostProps = { colors: DialogColors };
