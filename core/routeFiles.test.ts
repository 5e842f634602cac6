import fs from 'fs';
import path from 'path';

// Every file under routes/ becomes a route: a helper module there is reported as a route without a
// default export (and a component with one becomes a page anyone can open by its path).
const ROUTES = path.join(__dirname, '..', 'routes');

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

describe('routes folder', () => {
  const all = files(ROUTES);

  it('holds only route modules, each with a default export', () => {
    const strays = all.filter((file) => !/\.tsx$/.test(file) || !/export (default|\{ default)/.test(fs.readFileSync(file, 'utf8')));
    expect(strays.map((file) => path.relative(ROUTES, file))).toEqual([]);
  });
});
