// The browser's location facility, loaded on the first fix: the screens that ask for one
// come after the first, which then does not carry it.
export function loadLocation(): Promise<typeof import('expo-location')> {
  return import('expo-location');
}
