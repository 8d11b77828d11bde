// The platform draws its own alerts on the phone.
export function AlertHost() {
  return null;
}
