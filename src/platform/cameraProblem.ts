/**
 * Sorts whatever a failed camera start threw into one of three problems and holds a text for each.
 * Only a string name decides, so null, a bare string or an unlisted name ends as busy.
 */
export type CameraProblem = 'refused' | 'absent' | 'busy';

// What the browser's refusal to open the camera means to the worker.
export function cameraProblem(error: unknown): CameraProblem {
  const name = isNamed(error) ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
    case 'TypeError':
      return 'absent';
    default:
      return 'busy';
  }
}

/**
 * Reflect.get throws on a non-object, so the object and null checks must come first.
 */
function isNamed(value: unknown): value is { name: string } {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, 'name') === 'string'
  );
}

export const cameraProblemText: Record<CameraProblem, string> = {
  refused:
    'Camera access was refused, so codes cannot be scanned. Allow the camera for this page in your browser, then try again.',
  absent: 'No camera was found, so codes cannot be scanned here.',
  busy: 'The camera could not be started. Close other apps that use it, then try again.',
};
