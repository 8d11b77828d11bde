import { Palette } from '../../views/theme';

// The kinds of concern ConcernsDialog offers, in its order. A follow-up is sent at once with its
// fixed remarks; the other two ask for a message, which is sent after its category.
export type ConcernChoice =
  | { label: string; color: string; kind: 'followUp'; remarks: string }
  | { label: string; color: string; kind: 'message'; category: string };

export const CONCERN_CHOICES: readonly ConcernChoice[] = [
  { label: 'Emergency', color: Palette.red, kind: 'message', category: 'EMERGENCY' },
  {
    label: 'Follow up PCR Test Result',
    color: Palette.blue,
    kind: 'followUp',
    remarks: 'FOLLOW UP PCR TEST RESULT',
  },
  {
    label: 'Follow up BOQ Certificate',
    color: Palette.blue,
    kind: 'followUp',
    remarks: 'FOLLOW UP BOQ CERTIFICATE',
  },
  {
    label: 'Follow up Swab Test Schedule',
    color: Palette.blue,
    kind: 'followUp',
    remarks: 'FOLLOW UP SWAB TEST SCHED',
  },
  {
    label: 'Quarantine Concern',
    color: Palette.blue,
    kind: 'message',
    category: 'QUARANTINE CONCERN',
  },
];

// The message goes as typed, line breaks included; an empty one leaves the category and ": ".
export function messageRemarks(category: string, messageText: string): string {
  return `${category}: ${messageText}`;
}

export const DIALOG_CLOSE_REFUSED = 'Modal has been closed.';
