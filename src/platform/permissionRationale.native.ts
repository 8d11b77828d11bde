import { TurboModuleRegistry, type Permission, type TurboModule } from 'react-native';

// React Native asks this of Android only inside its single-permission request; for a request
// of several the app asks it itself, of the same native module.
type PermissionsModule = TurboModule & {
  shouldShowRequestPermissionRationale(permission: Permission): Promise<boolean>;
};

// Whether Android says the worker should be told why before being asked again (after one
// refusal, and until "don't ask again").
export async function rationaleDue(permission: Permission): Promise<boolean> {
  const native = TurboModuleRegistry.get<PermissionsModule>('PermissionsAndroid');
  return native ? native.shouldShowRequestPermissionRationale(permission) : false;
}
