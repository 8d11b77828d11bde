import AsyncStorage from '@react-native-async-storage/async-storage';

export type ReadResult = { ok: true; value: string | null } | { ok: false; error: unknown };
export type WriteResult = { ok: true } | { ok: false; error: unknown };

export async function readKey(key: string): Promise<ReadResult> {
  try {
    return { ok: true, value: await AsyncStorage.getItem(key) };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function writeKey(key: string, value: string): Promise<WriteResult> {
  try {
    await AsyncStorage.setItem(key, value);
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}
