/**
 * Proves the Android side without an Android SDK: builds the Hermes bundle, so an import that
 * only fails on the device fails here, then runs the prebuild in a temporary copy of the project
 * and checks the manifest that a release build would be made from.
 *
 *   npm run android:check
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * Every permission the release manifest may hold, and why the app needs it. A permission that a
 * library adds and the app does not need goes into `android.blockedPermissions` in app.config.ts.
 */
export const EXPECTED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the service API, the owner portal and the LiveKit room server',
  'android.permission.ACCESS_NETWORK_STATE': 'WebRTC follows network changes during a call',
  'android.permission.CAMERA': 'scanning the QR code on a sticker',
  'android.permission.POST_NOTIFICATIONS': 'showing the call notification (Android 13 and later)',
  'android.permission.VIBRATE': 'the call notification vibrates',
  'android.permission.WAKE_LOCK': 'handling a push and keeping a call going while the screen is off',
  'android.permission.MODIFY_AUDIO_SETTINGS':
    "routing the caller's audio to the earpiece, the speaker or a headset (the audio service does the Bluetooth part)",
  'android.permission.BLUETOOTH': "AudioSwitch, LiveKit's audio routing, declares it up to Android 11",
};

/**
 * Expected permissions that only older Android versions may grant: the `android:maxSdkVersion` the
 * merged manifest must give them. Every other expected permission must have none.
 */
export const MAX_SDK_VERSIONS: Record<string, number> = {
  // AudioSwitch's own manifest says 30; from Android 12 it lists and routes a headset through
  // AudioManager, which needs MODIFY_AUDIO_SETTINGS alone.
  'android.permission.BLUETOOTH': 30,
};

/**
 * Permissions a library declares that the release manifest must not hold, and why the app does
 * without them; each is in `android.blockedPermissions` in app.config.ts.
 */
export const FORBIDDEN_PERMISSIONS: Record<string, string> = {
  // A store listing would show the microphone.
  'android.permission.RECORD_AUDIO':
    'calls only listen, and WebRTC opens the microphone only to send a local audio track',
};

export const APP_SCHEME = 'com.tarvix.app';

const ROOT = join(__dirname, '..');
/** Not copied: what the install or a build makes, and what git ignores. */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'artifacts', 'coverage']);
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XmlNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

function run(args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env: ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`npx ${args.join(' ')} failed (exit ${code}):\n${(out + err).slice(-4000)}`)),
    );
  });
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/** A copy of the project beside its installed packages, so nothing is written into the work tree. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvix-android-'));
  for (const name of readdirSync(ROOT)) {
    if (!SKIP.has(name)) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Names in the bytecode's string table. The call's LiveKit set-up must be in the bundle, and
 * @livekit/components-react, whose React hooks and components the app never uses, must not be
 * (metro.config.js gives the app @livekit/react-native's index without them).
 */
const BUNDLE_HOLDS = ['LiveKitReactNativeGlobal', 'startAudioSession', 'setupNativeEvents'];
const BUNDLE_LEAVES_OUT = ['useVoiceAssistant', 'useTrackTranscription', 'LiveKitRoom'];

function checkBundle(outDir: string): string[] {
  const bundles = [...filesUnder(outDir)].filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) return ['the Android export holds no Hermes bundle (.hbc)'];
  return bundles.flatMap((f) => {
    const bytes = readFileSync(f);
    if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) return [`${f} is not Hermes bytecode`];
    return [
      ...BUNDLE_HOLDS.filter((name) => !bytes.includes(name)).map((name) => `${f} lacks ${name}`),
      ...BUNDLE_LEAVES_OUT.filter((name) => bytes.includes(name)).map((name) => `${f} holds ${name}`),
    ];
  });
}

const children = (node: unknown, tag: string): XmlNode[] =>
  node && typeof node === 'object' ? (((node as XmlNode)[tag] as XmlNode[] | undefined) ?? []) : [];
const attr = (node: XmlNode, name: string): string | undefined => node.$?.[name];

function checkScheme(manifest: Manifest): string[] {
  const activities = children(AndroidConfig.Manifest.getMainApplication(manifest), 'activity');
  const opens = activities.some((activity) =>
    children(activity, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
        children(filter, 'category').some(
          (c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE',
        ) &&
        children(filter, 'data').some((d) => attr(d, 'android:scheme') === APP_SCHEME),
    ),
  );
  return opens ? [] : [`no activity opens links of the scheme ${APP_SCHEME}`];
}

/** Resource `@xml/name` from the app's own resources or a linked library's. */
function findXmlResource(ref: string, resDirs: string[]): string | undefined {
  const name = ref.replace(/^@xml\//, '');
  return resDirs.map((dir) => join(dir, 'xml', name + '.xml')).find((file) => existsSync(file));
}

/**
 * The shared preferences file expo-secure-store writes, read from its Android source:
 * `getSharedPreferences(name)` keeps its entries in shared_prefs/<name>.xml.
 */
function secureStoreFile(): string {
  const library = dirname(require.resolve('expo-secure-store/package.json', { paths: [ROOT] }));
  const module = join(library, 'android/src/main/java/expo/modules/securestore/SecureStoreModule.kt');
  const source = readFileSync(module, 'utf8');
  const name = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name || !source.includes('getSharedPreferences(SHARED_PREFERENCES_NAME')) {
    throw new Error(`${module} no longer names its shared preferences in SHARED_PREFERENCES_NAME`);
  }
  return name + '.xml';
}

/**
 * Android matches a rule's path against the file's own name, so the exclude must name the file the
 * library writes, extension included; `full-backup-content` holds its rules at the top.
 */
async function excludesFile(file: string, sections: string[], storeFile: string): Promise<string[]> {
  const xml = (await XML.readXMLAsync({ path: file })) as Record<string, XmlNode>;
  const [[rootTag, root]] = Object.entries(xml);
  const scopes: [string, XmlNode[]][] =
    sections.length > 0 ? sections.map((s) => [s, children(root, s)]) : [[rootTag, [root]]];
  return scopes
    .filter(
      ([, nodes]) =>
        !nodes.some((node) =>
          children(node, 'exclude').some(
            (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === storeFile,
          ),
        ),
    )
    .map(
      ([scope]) =>
        `${file}: <${scope}> has no <exclude domain="sharedpref" path="${storeFile}"/>, ` +
        'the file where expo-secure-store keeps the session',
    );
}

/** The rules of Android 12 and later, and those of Android 11 and older. */
const BACKUP_RULES: { attribute: string; sections: string[] }[] = [
  { attribute: 'android:dataExtractionRules', sections: ['cloud-backup', 'device-transfer'] },
  { attribute: 'android:fullBackupContent', sections: [] },
];

/**
 * allowBackup="false" stops cloud backups, but from Android 12 a device-to-device transfer still
 * copies app data unless the data extraction rules keep secure storage out.
 */
async function checkBackup(manifest: Manifest, resDirs: string[]): Promise<string[]> {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const problems: string[] = [];
  if (attr(app, 'android:allowBackup') !== 'false') {
    problems.push(`android:allowBackup is "${attr(app, 'android:allowBackup')}", not "false"`);
  }
  const storeFile = secureStoreFile();
  for (const { attribute, sections } of BACKUP_RULES) {
    const rules = attr(app, attribute);
    const file = rules && findXmlResource(rules, resDirs);
    if (!file) problems.push(`the rules of ${attribute} (${rules ?? 'none'}) were not found`);
    else problems.push(...(await excludesFile(file, sections, storeFile)));
  }
  return problems;
}

async function checkCleartext(manifest: Manifest, resDirs: string[]): Promise<string[]> {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const problems: string[] = [];
  if (attr(app, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the main manifest allows cleartext traffic (android:usesCleartextTraffic="true")');
  }
  const config = attr(app, 'android:networkSecurityConfig');
  if (config) {
    const file = findXmlResource(config, resDirs);
    if (!file) problems.push(`the network security config ${config} was not found`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(file, 'utf8'))) {
      problems.push(`${file} permits cleartext traffic`);
    }
  }
  return problems;
}

/** The source sets of the generated app whose manifests reach a release build. */
function releaseManifests(androidDir: string): string[] {
  const src = join(androidDir, 'app', 'src');
  return readdirSync(src)
    .filter((set) => !set.startsWith('debug'))
    .map((set) => join(src, set, 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** Android folders of the native libraries that autolinking builds into the app. */
async function linkedLibraries(project: string): Promise<string[]> {
  const expoModules = JSON.parse(
    await run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const community = JSON.parse(
    await run(
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      project,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
  return [...new Set(dirs)];
}

type Declared = { name: string; node?: string; maxSdkVersion?: number; from: string };
/** Where a permission comes from, and the last API level it is declared for (none: every level). */
type Merged = { from: string[]; maxSdkVersion?: number };

function permissionsOf(manifest: Manifest, from: string): Declared[] {
  const root = manifest.manifest as unknown as XmlNode;
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(root, tag).map((p) => {
      const max = attr(p, 'android:maxSdkVersion');
      return {
        name: attr(p, 'android:name') ?? '',
        node: attr(p, 'tools:node'),
        maxSdkVersion: max === undefined ? undefined : Number(max),
        from,
      };
    }),
  );
}

const wider = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : Math.max(a, b);

/**
 * What the manifest merger would give: the app's permissions and its libraries', less those the
 * app's manifest removes. A permission's limit is the app's own where its manifest replaces the
 * libraries' declarations, else the widest one declared. Permissions from Maven packages
 * (Firebase, Play services, AudioSwitch) are not seen.
 */
function mergedPermissions(declared: Declared[]): Map<string, Merged> {
  const removed = new Set(declared.filter((d) => d.node === 'remove').map((d) => d.name));
  const replacing = new Map(
    declared.filter((d) => d.node === 'replace').map((d) => [d.name, d.maxSdkVersion]),
  );
  const merged = new Map<string, Merged>();
  for (const d of declared) {
    if (removed.has(d.name)) continue;
    const seen = merged.get(d.name);
    merged.set(d.name, {
      from: [...(seen?.from ?? []), d.from],
      maxSdkVersion: replacing.has(d.name)
        ? replacing.get(d.name)
        : seen
          ? wider(seen.maxSdkVersion, d.maxSdkVersion)
          : d.maxSdkVersion,
    });
  }
  return merged;
}

const limit = (max: number | undefined) =>
  max === undefined ? 'no android:maxSdkVersion' : `android:maxSdkVersion="${max}"`;

function checkPermissions(merged: Map<string, Merged>): string[] {
  const forbidden = [...merged.keys()]
    .filter((name) => name in FORBIDDEN_PERMISSIONS)
    .map(
      (name) =>
        `${name} (from ${merged.get(name)!.from.join(', ')}) must not be declared ` +
        `(${FORBIDDEN_PERMISSIONS[name]}): keep it in android.blockedPermissions in app.config.ts`,
    );
  const extra = [...merged.keys()]
    .filter((name) => !(name in EXPECTED_PERMISSIONS) && !(name in FORBIDDEN_PERMISSIONS))
    .map(
      (name) =>
        `${name} (from ${merged.get(name)!.from.join(', ')}) is not one the app needs: block it with ` +
        'android.blockedPermissions in app.config.ts, or add it with its reason to EXPECTED_PERMISSIONS ' +
        'in scripts/androidCheck.ts',
    );
  const missing = Object.keys(EXPECTED_PERMISSIONS)
    .filter((name) => !merged.has(name))
    .map((name) => `${name} is expected (${EXPECTED_PERMISSIONS[name]}) but no manifest declares it`);
  const limits = Object.keys(EXPECTED_PERMISSIONS)
    .filter((name) => merged.has(name) && merged.get(name)!.maxSdkVersion !== MAX_SDK_VERSIONS[name])
    .map(
      (name) =>
        `${name} (from ${merged.get(name)!.from.join(', ')}) has ${limit(merged.get(name)!.maxSdkVersion)}, ` +
        `expected ${limit(MAX_SDK_VERSIONS[name])}: the app's manifest sets it with tools:node="replace"`,
    );
  return [...forbidden, ...extra, ...missing, ...limits];
}

async function main(): Promise<void> {
  const started = Date.now();
  const project = copyProject();
  let problems: string[] = [];
  try {
    const out = join(project, 'dist-android');
    await timed('Android export (Hermes bundle)', () =>
      run(['expo', 'export', '--platform', 'android', '--output-dir', out], project),
    );
    problems.push(...checkBundle(out));

    await timed('Android prebuild', () =>
      run(['expo', 'prebuild', '--platform', 'android', '--no-install'], project),
    );
    const androidDir = join(project, 'android');
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const libraries = await linkedLibraries(project);
    const resDirs = [
      join(androidDir, 'app', 'src', 'main', 'res'),
      ...libraries.map((dir) => join(dir, 'src', 'main', 'res')),
    ];
    problems.push(...checkScheme(main));
    problems.push(...(await checkBackup(main, resDirs)));
    for (const file of releaseManifests(androidDir)) {
      problems.push(
        ...(await checkCleartext(await AndroidConfig.Manifest.readAndroidManifestAsync(file), resDirs)).map(
          (p) => `${file.slice(project.length + 1)}: ${p}`,
        ),
      );
    }

    const declared = permissionsOf(main, 'the app manifest');
    for (const dir of libraries) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file)) {
        const from = dir.replace(/^.*node_modules\//, '').replace(/\/android$/, '');
        declared.push(...permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file), from));
      }
    }
    const merged = mergedPermissions(declared);
    console.log('Permissions of a release build:');
    for (const [name, { from, maxSdkVersion }] of [...merged].sort(([a], [b]) => a.localeCompare(b))) {
      const upTo = maxSdkVersion === undefined ? '' : `  up to API ${maxSdkVersion}`;
      console.log(`  ${name}${upTo}  (${from.join(', ')})`);
    }
    problems.push(...checkPermissions(merged));
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }

  if (problems.length > 0) {
    console.error(`Android check failed (the project copy stays in ${project}):`);
    for (const problem of problems) console.error(`- ${problem}`);
    process.exitCode = 1;
    return;
  }
  rmSync(project, { recursive: true, force: true });
  console.log(`Android check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

void main();
