// `npm start` as a developer runs it: its port, its build stamp, its progress and how it stops.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort } from '../scripts/ports';
import { buildDigest, EAGER_HINT, ensureWebBuild, markStartChunks } from '../scripts/webBuild';
import { ROOT } from './harness';

/**
 * One temporary folder holds what these cases write: preview folders, bundler caches, fake tools
 * and trial exports. The closing hook can therefore clear it with a single recursive removal.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvix-start-'));
/**
 * npmStart adds each run here and the closing hook reads the list, so a case that fails before its
 * own SIGTERM still has its processes ended.
 */
const started: ChildProcess[] = [];

after(() => {
  for (const child of started) {
    // Whatever a failed case left running: npm's own group (the build has a group of its own, and
    // ends with the service).
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        // A negative pid addresses the whole process group. That works because npmStart spawns
        // with `detached: true`, which makes npm the leader of a group with its own pid as the id.
        // The call throws if the group ended in the meantime.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
  }
  // Comes after the kills, so that npm's group is no longer writing into the folder while it is
  // removed. `force` lets the removal pass if the folder is already gone.
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * `output` is a function because the text keeps growing: each call gives what has arrived so far.
 * `exited` resolves with npm's exit code, or with null when a signal ended it.
 */
type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/** `npm start`, with its LiveKit server on a free port of its own unless told otherwise. */
async function npmStart(env: Record<string, string>): Promise<Run> {
  // `env` is spread last, so a case can replace any default above it, as the rebuild case does
  // with TARVIX_PREVIEW_DIR. `detached` gives npm its own process group: the closing hook can kill
  // the group, while a case that signals the plain pid reaches npm alone.
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TARVIX_PREVIEW_DIR: mkdtempSync(join(scratch, 'preview-')),
      // A bundler cache of its own: these builds are stopped half-way, beside the suite's real one.
      TMPDIR: scratch,
      EXPO_PUBLIC_LIVEKIT_WS_URL: `ws://127.0.0.1:${await freePort()}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let output = '';
  // Both streams go into one string, so a pattern is found whichever stream carried it. Reading
  // them also keeps the child from blocking on a full pipe.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // The listener is attached in the same turn as the spawn, so the exit cannot be missed. A case
  // may await the promise long after npm has ended and still get the code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Resolves with the first match of `pattern` in the run's output. */
async function waitForOutput(run: Run, pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The search covers the output from its start, so a line printed before this call counts, and
    // asking twice for one pattern gives the same first match. Matching comes before the exit
    // check, so that the last words of a run that has ended are still found.
    const match = run.output().match(pattern);
    if (match) return match;
    if (run.child.exitCode !== null) assert.fail(`npm start ended early:\n${run.output()}`);
    if (Date.now() > deadline) assert.fail(`no ${pattern} within ${timeoutMs} ms:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Tells whether something accepts TCP connections on the port, by opening one and dropping it at
 * once. It never rejects: a refused connection is the answer false, which lets waitForPortFree
 * poll it without a try block.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Probes about every 100 ms until a connection fails. It returns false at the deadline instead of
 * throwing, so the caller can name the port and the signal in its own message.
 */
async function waitForPortFree(port: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!(await portAnswers(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/**
 * Port 0 lets the system pick a free port. The server is returned still listening, which is what
 * keeps that port busy, and the caller has to close it.
 */
function listenAnywhere(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // `address()` may also be a string (for a pipe) or null by its type, hence the narrowing.
      // For a listening TCP server it is the object with the port.
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

describe('npm start', () => {
  it('with TARVIX_SERVICE_PORT=0 listens on a free port of its own and builds for it', async () => {
    const run = await npmStart({ TARVIX_SERVICE_PORT: '0' });
    // The first element of a match is the whole matched text, so it is skipped. The captured port
    // is a string, which is why it goes through Number below.
    const [, port] = await waitForOutput(run, /Local service listening on http:\/\/127\.0\.0\.1:(\d+)/);
    assert.notEqual(Number(port), 8787);
    assert.ok(await portAnswers(Number(port)));
    // The space after the port closes the number: with port 4100, a line naming 41001 does not
    // match. The backslashes are doubled because the pattern is built from a string.
    await waitForOutput(run, new RegExp(`Building the web preview for http://127\\.0\\.0\\.1:${port} `));
    // Until the build is complete, the preview's address says that it is being built.
    const page = await fetch(`http://127.0.0.1:${port}/`);
    assert.equal(page.status, 503);
    assert.match(await page.text(), /The preview is being built/);
    process.kill(run.child.pid!, 'SIGTERM');
    // Waiting for the exit keeps this run from overlapping the next case's.
    await run.exited;
  });

  it('a rebuild serves neither the old export nor half of the new one, and a stopped one leaves the old one whole', async () => {
    // The folder is seeded with a finished export whose stamp cannot equal a real digest, so the
    // start has to treat it as out of date and rebuild.
    const preview = mkdtempSync(join(scratch, 'preview-'));
    writeFileSync(join(preview, 'index.html'), '<!doctype html><title>old export</title>');
    writeFileSync(join(preview, '.build-stamp'), 'from other sources');
    const run = await npmStart({ TARVIX_SERVICE_PORT: '0', TARVIX_PREVIEW_DIR: preview });
    const [, port] = await waitForOutput(run, /Local service listening on http:\/\/127\.0\.0\.1:(\d+)/);
    // The page is asked for only once the build has begun. From then on the old export has to be
    // withheld although its files are still on disk.
    await waitForOutput(run, /Building the web preview/);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    assert.equal(page.status, 503);
    assert.doesNotMatch(await page.text(), /old export/);
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
    // Read only after npm has exited, so the check sees what the interrupted build left behind:
    // the old page, byte for byte.
    assert.equal(
      readFileSync(join(preview, 'index.html'), 'utf8'),
      '<!doctype html><title>old export</title>',
    );
  });

  // A real first build takes about 20 s; the first progress line is due after 5.
  it('reports the progress of a build that runs, with the time spent', async () => {
    const run = await npmStart({ TARVIX_SERVICE_PORT: '0' });
    await waitForOutput(run, /… still building, \d+ s/, 30_000);
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
  });

  // SIGKILL differs from the other three: a process cannot catch it, so npm gets no chance to pass
  // anything on, and its children have to end without being told by it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const) {
    it(`ends the service and the LiveKit server with npm when npm's pid gets ${signal}, and frees their ports`, async () => {
      const run = await npmStart({ TARVIX_SERVICE_PORT: '0' });
      const [, port] = await waitForOutput(run, /Local service listening on http:\/\/127\.0\.0\.1:(\d+)/);
      const [, voicePort] = await waitForOutput(run, /LiveKit server listening on ws:\/\/127\.0\.0\.1:(\d+)/);
      // Both ports must answer before the signal. Without this, the check for freed ports would
      // also pass for a server that had never listened.
      assert.ok(await portAnswers(Number(port)));
      assert.ok(await portAnswers(Number(voicePort)));
      process.kill(run.child.pid!, signal);
      // This covers npm itself only. The service and the LiveKit server may take a little longer
      // to close, so their ports are polled for up to 10 s below.
      await run.exited;
      for (const [what, free] of [
        ['service', port],
        ['LiveKit server', voicePort],
      ]) {
        assert.ok(
          await waitForPortFree(Number(free), 10_000),
          `the ${what}'s port ${free} still answers after ${signal}`,
        );
      }
    });
  }

  it('without Go or a LiveKit server: says once that Accept cannot connect and what to install, and serves on', async () => {
    // Each PATH folder that contains `go` or `livekit-server` is dropped and the rest keep their
    // order: of /opt/go/bin (holding go) and /usr/bin (holding neither), only /usr/bin stays. The
    // new cache folder hides whatever earlier runs have cached.
    const run = await npmStart({
      TARVIX_SERVICE_PORT: '0',
      PATH: (process.env.PATH ?? '')
        .split(delimiter)
        .filter((dir: string) => !existsSync(join(dir, 'go')) && !existsSync(join(dir, 'livekit-server')))
        .join(delimiter),
      XDG_CACHE_HOME: mkdtempSync(join(scratch, 'cache-')),
      LIVEKIT_SERVER_BIN: '',
    });
    const [, port] = await waitForOutput(run, /Local service listening on http:\/\/127\.0\.0\.1:(\d+)/);
    await waitForOutput(run, /No LiveKit server: Accept in the preview cannot connect a call/);
    // `.` does not match a line break, so the advice to install Go and the mention of
    // LIVEKIT_SERVER_BIN must stand on one line of the output.
    assert.match(
      run.output(),
      /no Go to build one\. Install Go 1\.26 or later .* point LIVEKIT_SERVER_BIN at/,
    );
    const reply = await fetch(`http://127.0.0.1:${port}/scan/TVX-DEMO-0001`);
    assert.equal(reply.status, 200);
    await waitForOutput(run, /Building the web preview/);
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
    // Counted after the exit, so a repeat during the build or the shutdown would show. With the
    // `g` flag `match` lists each occurrence, and the list must have one entry.
    assert.equal(run.output().match(/No LiveKit server/g)?.length, 1);
  });

  it('names a busy port and the way to choose another', async () => {
    const { server, port } = await listenAnywhere();
    try {
      const run = await npmStart({ TARVIX_SERVICE_PORT: String(port) });
      assert.notEqual(await run.exited, 0);
      assert.match(run.output(), new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      assert.match(run.output(), /choose another port: TARVIX_SERVICE_PORT=\d+ npm start/);
      // The port has to be found busy before any build starts, or the developer would wait for a
      // build that nothing could serve.
      assert.doesNotMatch(run.output(), /Building the web preview/);
    } finally {
      // In `finally` because a listening server keeps the test process alive, even when an
      // assertion above has failed.
      server.close();
    }
  });
});

describe('the build stamp', () => {
  // An empty project root of its own, so that env files count only when this case writes them,
  // whatever the real project has.
  const root = mkdtempSync(join(scratch, 'root-'));
  const origin = 'http://127.0.0.1:9999';
  const digest = (env: Record<string, string> = {}) => buildDigest(origin, env, root);

  it('changes with every EXPO_PUBLIC_* value and every env file, and with nothing else', () => {
    // The baseline is taken before any env file exists. The comparisons with `plain` that expect
    // equality must stay ahead of the writes below, since from then on the digest differs.
    const plain = digest();
    assert.equal(digest({ HOME: '/elsewhere', PATH: '/bin' }), plain);
    assert.notEqual(digest({ EXPO_PUBLIC_PORTAL_HOST: 'owner.example.com' }), plain);
    assert.notEqual(
      digest({ EXPO_PUBLIC_PORTAL_HOST: 'owner.example.com' }),
      digest({ EXPO_PUBLIC_PORTAL_HOST: 'owner.example.org' }),
    );
    assert.notEqual(buildDigest('http://127.0.0.1:9998', {}, root), plain);
    // The origin wins over an API base from the environment: it is what the build is given.
    assert.equal(digest({ EXPO_PUBLIC_API_BASE: 'https://api.example.com' }), plain);

    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_SUPPORT_EMAIL=help@example.com\n');
    const withEnv = digest();
    assert.notEqual(withEnv, plain);
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_SUPPORT_EMAIL=help@example.org\n');
    assert.notEqual(digest(), withEnv);
    writeFileSync(join(root, '.env.local'), 'EXPO_PUBLIC_APP_CLIENT=other\n');
    assert.notEqual(digest(), withEnv);
  });

  it('two builds at once into one folder: what is served is whole, and its stamp says which build it is', async () => {
    // A stand-in for the export: it writes the origin it was built for, after a while.
    const bin = mkdtempSync(join(scratch, 'bin-'));
    // This script is found as `npx`, so it needs the execute bit. It shifts through its arguments
    // until `$1` is `--output-dir` and takes `$2` as the folder. The sleep comes after the folder
    // is made and before either file is written, which leaves a half-made export on disk for that
    // time.
    writeFileSync(
      join(bin, 'npx'),
      [
        '#!/bin/sh',
        'out=""',
        'while [ $# -gt 0 ]; do [ "$1" = "--output-dir" ] && out="$2"; shift; done',
        'mkdir -p "$out/part"',
        'sleep "$FAKE_EXPORT_SECONDS"',
        'echo "$EXPO_PUBLIC_API_BASE" > "$out/index.html"',
        'echo "$EXPO_PUBLIC_API_BASE" > "$out/part/chunk.js"',
      ].join('\n'),
      { mode: 0o755 },
    );
    // `web` does not exist yet, so the first build starts without an earlier export in place.
    const outDir = join(mkdtempSync(join(scratch, 'out-')), 'web');
    // Putting `bin` first on PATH makes the fake `npx` win over the real one. FAKE_EXPORT_SECONDS
    // reaches the script through the same environment.
    const build = (builtFor: string, seconds: string) =>
      ensureWebBuild(builtFor, outDir, () => {}, undefined, {
        ...process.env,
        PATH: `${bin}${delimiter}${process.env.PATH}`,
        FAKE_EXPORT_SECONDS: seconds,
      });
    // The slow export writes its files about 1.5 s after its start. The quick one starts at about
    // 0.3 s and writes at about 0.4 s, so it runs entirely while the slow one is still sleeping.
    const slow = build('http://127.0.0.1:9001', '1.5');
    await new Promise((r) => setTimeout(r, 300));
    const quick = build('http://127.0.0.1:9002', '0.1');
    assert.deepEqual(await Promise.all([slow, quick]), ['built', 'built']);

    // Either build may be the one left in place. The case takes the origin from index.html and
    // holds the chunk and the stamp to the same one. `trim` removes the line break that `echo`
    // adds.
    const servedFor = readFileSync(join(outDir, 'index.html'), 'utf8').trim();
    assert.equal(readFileSync(join(outDir, 'part', 'chunk.js'), 'utf8').trim(), servedFor, 'one build whole');
    // The digest is computed here from the plain process.env, though the builds ran with another
    // PATH and with FAKE_EXPORT_SECONDS. The two agree only because neither variable counts
    // towards the stamp.
    assert.equal(readFileSync(join(outDir, '.build-stamp'), 'utf8'), buildDigest(servedFor, process.env));
    // The stamp is true, so the next start builds only if the served export is not its own.
    assert.equal(await build(servedFor, '0'), 'current');
  });
});

/**
 * What the project's Metro resolver gives for `name` imported from `origin` (a path under the
 * project), with 'upstream' where it hands the request on to Metro's own resolution.
 */
function metroResolve(origin: string, name: string, platform: string): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
  // The resolver gets a bare context: the absolute path of the importing module and a fallback.
  // Getting 'upstream' back shows that it called the fallback instead of choosing a file itself.
  return config.resolver.resolveRequest(
    { originModulePath: join(ROOT, origin), resolveRequest: () => 'upstream' },
    name,
    platform,
  );
}

describe('the web export', () => {
  it('marks the scripts the page loads and the shell chunk for eager compilation, and no other chunk', () => {
    const out = mkdtempSync(join(scratch, 'export-'));
    const js = join(out, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    const src = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
    writeFileSync(
      join(out, 'index.html'),
      `<html><head>${src('__common-aa.js')}${src('index-bb.js')}</head></html>`,
    );
    // The first two are named by the page and Shell-cc.js is the shell chunk. The last two must
    // stay unmarked: one is an ordinary lazy chunk, and ShellExtra.js begins like the shell chunk
    // but has no dash after the name.
    const chunks = [
      '__common-aa.js',
      'index-bb.js',
      'Shell-cc.js',
      'IncomingCallScreen-dd.js',
      'ShellExtra.js',
    ];
    for (const name of chunks) writeFileSync(join(js, name), `__d(function(){/* ${name} */});\n`);
    // Only the shell chunk gets a source map, so marking also has to cope with scripts that have
    // none.
    writeFileSync(
      join(js, 'Shell-cc.js.map'),
      JSON.stringify({ version: 3, sources: ['a'], mappings: 'AAAA' }),
    );

    // The comparison is strict about order. This is plain character order: `S` (83) comes before
    // `_` (95), and `_` before `i` (105).
    assert.deepEqual(markStartChunks(out), ['Shell-cc.js', '__common-aa.js', 'index-bb.js']);
    const text = (name: string) => readFileSync(join(js, name), 'utf8');
    for (const name of ['__common-aa.js', 'index-bb.js', 'Shell-cc.js']) {
      // The hint stands on a line of its own ahead of the code, and the code after it is
      // unchanged.
      assert.equal(text(name), `${EAGER_HINT}\n__d(function(){/* ${name} */});\n`);
    }
    for (const name of ['IncomingCallScreen-dd.js', 'ShellExtra.js'])
      assert.ok(!text(name).includes(EAGER_HINT));
    // The map's first line is now the hint's, which maps to nothing.
    assert.equal(JSON.parse(text('Shell-cc.js.map')).mappings, ';AAAA');

    // A second pass changes nothing.
    markStartChunks(out);
    // Splitting at the hint gives one part more than there are hints: 2 parts mean one hint, and a
    // second hint would give 3.
    assert.equal(text('Shell-cc.js').split(EAGER_HINT).length, 2);
    assert.equal(JSON.parse(text('Shell-cc.js.map')).mappings, ';AAAA');
  });

  it("loads at start none of the web renderer's modules that the app never draws", () => {
    // A whole-package require of react-native in the start's code brings every module of the lazy
    // index into the scripts the page loads.
    const out = mkdtempSync(join(scratch, 'web-export-'));
    // This is a real export of the project, and `spawnSync` blocks until it ends. `--source-maps`
    // is essential: the check below learns from the maps which modules a script contains.
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    assert.equal(run.status, 0, run.stdout + run.stderr);
    const scripts = [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Guards the pattern above: if the page's markup changed and nothing matched, the list of
    // unused modules would be empty for the wrong reason.
    assert.ok(scripts.length >= 2, `the page's scripts: ${scripts.join(', ')}`);
    // Each `src` begins with a slash, but `join` still places it under the export folder. The
    // map's `sources` name the modules bundled into that script.
    const loaded = scripts.flatMap(
      (src) => (JSON.parse(readFileSync(join(out, src + '.map'), 'utf8')) as { sources: string[] }).sources,
    );
    // A source ending in `react-native-web/dist/exports/View/index.js` gives `View`. Other sources
    // give an empty array, which `flatMap` drops, and the set removes names found in several
    // scripts.
    const exportsLoaded = new Set(
      loaded.flatMap((source) => /react-native-web\/dist\/exports\/(\w+)\//.exec(source)?.[1] ?? []),
    );
    // The login screen's own modules are there; none that nothing in the app draws.
    for (const name of ['View', 'Text', 'StyleSheet']) assert.ok(exportsLoaded.has(name), name);
    const unused = [
      'Modal',
      'Picker',
      'CheckBox',
      'Switch',
      'ProgressBar',
      'TouchableHighlight',
      'TouchableOpacity',
    ];
    // Comparing the filtered list with an empty one makes a failure print the names of the modules
    // that slipped in.
    assert.deepEqual(
      unused.filter((name) => exportsLoaded.has(name)),
      [],
    );
  });

  it("gives a library's whole-package react-native the lazy index on the web, and only there", () => {
    const lazy = { type: 'sourceFile', filePath: join(ROOT, 'metro', 'reactNativeWeb.js') };
    // The origin is placed under node_modules, so each request looks as if a library had made it.
    const resolve = (origin: string, name: string, platform: string) =>
      metroResolve(join('node_modules', origin), name, platform);
    const flashList = '@shopify/flash-list/dist/FlashList.js';
    for (const name of ['react-native', 'react-native-web', 'react-native-web/dist/index']) {
      assert.deepEqual(resolve(flashList, name, 'web'), lazy, name);
      assert.equal(resolve(flashList, name, 'android'), 'upstream', name);
      // react-native-web's own modules keep its real index.
      assert.equal(resolve('react-native-web/dist/exports/View/index.js', name, 'web'), 'upstream', name);
    }
    // A request for a single module is already narrow, so it is passed on even when a library
    // makes it on the web.
    assert.equal(resolve(flashList, 'react-native-web/dist/exports/View', 'web'), 'upstream');
  });

  it("the lazy index has react-native-web's exports, each from its own module", () => {
    // Reduces a file to sorted pairs of export name and module: `export { default as View } from
    // './exports/View';` becomes `View View`. Sorting makes the order of lines in the two files
    // irrelevant, while a name wired to the wrong module still shows.
    const pairs = (file: string, pattern: RegExp) =>
      [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => `${m[1]} ${m[2]}`).sort();
    const index = pairs(
      join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'),
      /^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm,
    );
    // The pattern includes the two-space indent and the closing comma. An entry written in another
    // layout is not read and appears as missing in the comparison.
    const lazy = pairs(
      join(ROOT, 'metro', 'reactNativeWeb.js'),
      /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
    );
    // Two empty lists would be equal, so the count makes sure that the pattern really read the
    // index.
    assert.ok(index.length > 50, `react-native-web's index: ${index.length} exports`);
    assert.deepEqual(lazy, index);
    // Every export line of the index was read: none is of another form.
    const exportLines = readFileSync(
      join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'),
      'utf8',
    )
      .split('\n')
      .filter((line) => line.startsWith('export'));
    assert.equal(exportLines.length, index.length);
  });
});

describe('the device build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { slimIndex } = require('../metro/livekitReactNative.js') as { slimIndex: (index: string) => string };
  const packageIndex = join(ROOT, 'node_modules', '@livekit', 'react-native', 'src', 'index.tsx');

  it("gives the app's own import of @livekit/react-native the index without its hooks and components", () => {
    const entry = {
      type: 'sourceFile',
      filePath: join(ROOT, 'node_modules', '.cache', 'tarvix-metro', 'livekitReactNative.tsx'),
    };
    const resolve = (origin: string, platform: string) =>
      metroResolve(origin, '@livekit/react-native', platform);
    for (const platform of ['android', 'ios']) {
      assert.deepEqual(resolve('src/platform/voiceRoom.ts', platform), entry, platform);
      // A library's import, and the baseline's, keep the whole package.
      assert.equal(resolve('node_modules/some-library/index.js', platform), 'upstream', platform);
      assert.equal(resolve('index.ts', platform), 'upstream', platform);
    }
    assert.equal(resolve('src/platform/voiceRoom.ts', 'web'), 'upstream');
    // The file at the resolved path must hold exactly what slimIndex gives now, so an outdated
    // copy in the cache folder fails here.
    assert.equal(readFileSync(entry.filePath, 'utf8'), slimIndex(packageIndex));
  });

  it("is the package's own index, less the re-exports of its hooks and components", () => {
    const source = readFileSync(packageIndex, 'utf8').split('\n');
    // The slim index names its modules by absolute path in double quotes, and these steps turn
    // them back into the package's own form. The folder has to be replaced first, because the
    // quote pattern matches only paths that already begin with `./`.
    const slim = slimIndex(packageIndex)
      .split(join(ROOT, 'node_modules', '@livekit', 'react-native', 'src') + '/')
      .join('./')
      .replace(/"(\.\/[^"]+)"/g, "'$1'")
      .split('\n');
    // Lines are compared whole, so the trailing `// deprecated` notes in the expected list below
    // are part of the match.
    const left = source.filter((line) => !slim.includes(line));
    assert.deepEqual(left, [
      "export * from './hooks';",
      "export * from './components/BarVisualizer';",
      "export * from './components/LiveKitRoom';",
      "export * from './components/VideoTrack';",
      "export * from './components/VideoView'; // deprecated",
      "export * from './useParticipant'; // deprecated",
      "export * from './useRoom'; // deprecated",
    ]);
    // The opposite direction: the slim text must be the source without those lines, in the same
    // order. An added, altered or moved line fails here even if the list above is right.
    assert.deepEqual(
      slim,
      source.filter((line) => !left.includes(line)),
    );
    // What the call uses is still there, with the package's polyfills ahead of it.
    const text = slim.join('\n');
    assert.match(text, /^export function registerGlobals\(/m);
    assert.match(text, /^export \{\n {2}AudioSession,/m);
    assert.match(text, /^import '\.\/polyfills\/MediaRecorderShim';$/m);
  });

  it('refuses an index that has changed its re-exports', () => {
    const original = readFileSync(packageIndex, 'utf8');
    // Writes the altered text to a new file and returns a function, since `assert.throws` has to
    // make the call itself to catch the error.
    const changed = (text: string) => {
      const file = join(mkdtempSync(join(scratch, 'livekit-')), 'index.tsx');
      writeFileSync(file, text);
      return () => slimIndex(file);
    };
    // One of the re-exports gone, and one more component.
    assert.throws(changed(original.replace("export * from './hooks';\n", '')), /has changed/);
    // Here the known re-exports are intact and one more component is added, so removing the
    // expected lines is not enough: what remains must be checked too.
    assert.throws(
      changed(original + "export * from './components/AudioVisualizer';\n"),
      /still reaches its hooks or components/,
    );
    // The same check has to catch a re-export taken straight from the components package, not only
    // one by a relative path.
    assert.throws(
      changed(original + "export { useChat } from '@livekit/components-react';\n"),
      /still reaches/,
    );
  });
});
