/*
 * Reads, writes and removes single entries in the device's key-value storage, turning a rejected
 * storage call into a result with ok false so that callers need no try of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Result } from './result';

// The only keys the app keeps: the signed-in worker's id and the last push token.
export type StoredKey = 'token' | 'fcmToken';

export async function readKey(key: StoredKey): Promise<Result<string | null>> {
  try {
    // A key with nothing stored is a success holding null, not a failure.
    return { ok: true, value: await AsyncStorage.getItem(key) };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function writeKey(key: StoredKey, value: string): Promise<Result<void>> {
  try {
    await AsyncStorage.setItem(key, value);
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function removeKey(key: StoredKey): Promise<Result<void>> {
  try {
    await AsyncStorage.removeItem(key);
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error };
  }
}
