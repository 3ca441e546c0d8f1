// The service's paths and the request machinery each live in one place: a path written anywhere else
// escapes the endpoint module's encoding and decoding, a fetch anywhere else its cookie and timer.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.testing\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Code without its comments, so that a comment naming a route or a call does not count. */
function code(path: string): string {
  return readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

describe.each<[string, RegExp, string[]]>([
  // A literal (or a template part after `${…}`) that starts a service path.
  ['a service path', /['"`}]\/api\//, ['service/api.ts', 'service/client.ts']],
  [
    'a fetch',
    /\bfetch\(/,
    ['service/client.ts', 'platform/pushStream.ts', 'platform/push.web.ts', 'platform/cookieJar.web.ts'],
  ],
  ['an abort controller', /\bAbortController\b/, ['service/client.ts', 'platform/pushStream.ts']],
])('%s', (_, pattern, allowed) => {
  it('stands only in its own modules', () => {
    const found = appSources(SRC)
      .map((path) => relative(SRC, path).split('\\').join('/'))
      .filter((path) => pattern.test(code(join(SRC, path))));
    expect(found.sort()).toEqual([...allowed].sort());
  });
});

it("client.ts names no path of its own but the session routes' prefix", () => {
  const paths = code(join(SRC, 'service/client.ts')).match(/['"`]\/api\/[^'"`]*/g);
  expect(paths).toEqual(["'/api/auth/"]);
});
