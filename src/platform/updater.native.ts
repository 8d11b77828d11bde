import * as Updates from 'expo-updates';

// Asks for a newer bundle when the app starts; a downloaded one takes effect at the next start.
export function checkForUpdateOnLoad(): void {
  if (!Updates.isEnabled) return;
  void (async () => {
    try {
      const result = await Updates.checkForUpdateAsync();
      if (result.isAvailable) await Updates.fetchUpdateAsync();
    } catch (error) {
      console.log('Update check failed', error instanceof Error ? error.message : error);
    }
  })();
}
