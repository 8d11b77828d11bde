/*
 * Checks how a rejection's name maps to a camera problem, with renamed errors and with values that
 * are no Error.
 */
import { cameraProblem } from './cameraProblem';

function named(name: string) {
  const error = new Error('camera');
  error.name = name;
  return error;
}

describe('cameraProblem', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
  ])('reads a %s as %s', (name, problem) => {
    expect(cameraProblem(named(name))).toBe(problem);
  });

  it('reads a rejection that is not an error as a failure to start', () => {
    expect(cameraProblem('denied')).toBe('busy');
    expect(cameraProblem(null)).toBe('busy');
    // A plain object counts too: only its string name is read, not its class.
    expect(cameraProblem({ name: 'NotAllowedError' })).toBe('refused');
  });
});
