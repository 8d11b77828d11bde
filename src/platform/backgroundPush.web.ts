// A closed page receives nothing; the event stream starts with the account home.
export function registerBackgroundPushHandler(): void {}
