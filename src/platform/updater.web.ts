// The page always loads the latest code, so there is nothing to check.
export function checkForUpdateOnLoad(): void {}
