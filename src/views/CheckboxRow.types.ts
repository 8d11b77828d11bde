// A checkbox named by the text beside it.
export type CheckboxRowProps = {
  label: string;
  checked: boolean;
  onToggle: () => void;
  color?: string;
};
