import Constants from 'expo-constants';

// The app's manifest as it was built: its name, and what the build wrote into its extra.
export const manifestName = (): string | undefined => Constants.expoConfig?.name;

export const manifestExtra = (): unknown => Constants.expoConfig?.extra;
