// Picker choices built from the lookup lists. A record without a usable label or value
// offers nothing rather than a blank or broken item.
export type Choice = { label: string; value: string };

function fieldOf(record: unknown, name: string): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return (record as Record<string, unknown>)[name];
}

export function textOf(record: unknown, name: string): string | undefined {
  const value = fieldOf(record, name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Region ids come as numbers or texts; the pickers carry them as text.
function idOf(record: unknown): string | undefined {
  const value = fieldOf(record, 'id');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function regionChoices(list: readonly unknown[]): Choice[] {
  return list.flatMap((record) => {
    const label = textOf(record, 'name');
    const value = idOf(record);
    return label !== undefined && value !== undefined ? [{ label, value }] : [];
  });
}

export function provinceChoices(list: readonly unknown[]): Choice[] {
  return list.flatMap((record) => {
    const name = textOf(record, 'name');
    return name !== undefined ? [{ label: name, value: name }] : [];
  });
}

// A field whose value none of the items has (its list not loaded yet, or a province of the
// region picked before) still shows that value as its selected item, so a picker never seems
// to hold something other than what the form will send.
export function withCurrent(choices: readonly Choice[], current: string): Choice[] {
  if (choices.some((choice) => choice.value === current)) return [...choices];
  return [{ label: current, value: current }, ...choices];
}
