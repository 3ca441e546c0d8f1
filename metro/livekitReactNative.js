// The device build's entry for the app's own import of @livekit/react-native (see metro.config.js).
// The package's only entry also re-exports its React hooks and components, and with them all of
// @livekit/components-react (about 0.4 MiB of bytecode), which the app never uses: it calls
// registerGlobals and AudioSession, and drives the room with livekit-client itself. This writes the
// package's own index without those re-exports, so that its set-up and polyfills stay the package's
// own code.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** The re-exports left out: each must be in the package's index exactly once. */
const LEFT_OUT = [
  /^export \* from '\.\/hooks';\n/m,
  /^export \* from '\.\/components\/BarVisualizer';\n/m,
  /^export \* from '\.\/components\/LiveKitRoom';\n/m,
  /^export \* from '\.\/components\/VideoTrack';\n/m,
  /^export \* from '\.\/components\/VideoView'; \/\/ deprecated\n/m,
  /^export \* from '\.\/useParticipant'; \/\/ deprecated\n/m,
  /^export \* from '\.\/useRoom'; \/\/ deprecated\n/m,
];

/** The package's index, without the re-exports above and with its own modules named by path. */
function slimIndex(indexFile) {
  const source = path.dirname(indexFile);
  let text = readFileSync(indexFile, 'utf8');
  for (const pattern of LEFT_OUT) {
    const found = text.match(new RegExp(pattern.source, 'gm'));
    if (found?.length !== 1) {
      throw new Error(`@livekit/react-native's index has changed: ${pattern} matched ${found?.length ?? 0}×`);
    }
    text = text.replace(pattern, '');
  }
  if (/components-react|'\.\/(hooks|components|useRoom|useParticipant)\b/.test(text)) {
    throw new Error("@livekit/react-native's index has changed: it still reaches its hooks or components");
  }
  return text.replace(
    /(from |import )'(\.\/[^']+)'/g,
    (_, keyword, specifier) => `${keyword}${JSON.stringify(path.join(source, specifier))}`,
  );
}

/** Writes the entry for the package's index under `cacheDir` and gives its path. */
function writeSlimIndex(indexFile, cacheDir) {
  const file = path.join(cacheDir, 'livekitReactNative.tsx');
  const text = slimIndex(indexFile);
  mkdirSync(cacheDir, { recursive: true });
  let current = null;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    // Not written yet.
  }
  // Left alone when unchanged, so that Metro's cache of it holds.
  if (current !== text) writeFileSync(file, text);
  return file;
}

module.exports = { slimIndex, writeSlimIndex };
