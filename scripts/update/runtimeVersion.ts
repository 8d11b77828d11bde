// The runtime version a phone build of this project gets under the `fingerprint` policy:
// the same call the updater's build step makes (@expo/fingerprint over the native
// inputs), so that an update reaches exactly the builds whose native code it fits.
import { createFingerprintAsync } from 'expo-updates/utils/build/createFingerprintAsync';
import { resolveWorkflowAsync } from 'expo-updates/utils/build/workflow';

export async function androidRuntimeVersion(projectRoot: string): Promise<string> {
  const workflow = await resolveWorkflowAsync(projectRoot, 'android');
  const fingerprint = await createFingerprintAsync(projectRoot, 'android', workflow, {});
  return fingerprint.hash;
}
