import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addCompileHints, COMPILE_HINT } from './compileHints';

function exportWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvo-hints-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const read = (dir: string, name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

describe('compile hints in a web export', () => {
  it('puts the hint as the first line of every script, once, and touches nothing else', () => {
    const dir = exportWith({
      '_expo/static/js/web/index-1.js': '__d(function(){},0);',
      '_expo/static/js/web/AccountScreen-2.js': '__d(function(){},1);',
      '_expo/static/js/web/index-1.js.map': '{}',
      'index.html': '<script src="/_expo/static/js/web/index-1.js"></script>',
    });
    expect(addCompileHints(dir)).toBe(2);
    expect(read(dir, '_expo/static/js/web/index-1.js')).toBe(`${COMPILE_HINT}__d(function(){},0);`);
    expect(read(dir, '_expo/static/js/web/AccountScreen-2.js')).toBe(
      `${COMPILE_HINT}__d(function(){},1);`,
    );
    expect(read(dir, '_expo/static/js/web/index-1.js.map')).toBe('{}');
    expect(read(dir, 'index.html')).not.toContain(COMPILE_HINT);
    // A second pass over the same export leaves it as it is.
    expect(addCompileHints(dir)).toBe(0);
    expect(read(dir, '_expo/static/js/web/index-1.js')).toBe(`${COMPILE_HINT}__d(function(){},0);`);
  });

  it('fails on an export without scripts rather than building an app that compiles late', () => {
    const dir = exportWith({ 'index.html': '<html></html>' });
    expect(() => addCompileHints(dir)).toThrow(/no scripts under/);
  });
});
