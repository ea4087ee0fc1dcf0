// Checks of the phone build that need no phone:
//   node scripts/phone-build.mjs bundles   the Android and iOS bundles build, and hold no module
//                                           of the web forms or of the local service
//   node scripts/phone-build.mjs prebuild  the native projects are generated (config plugins
//                                           included) in a copy of the project, with placeholder
//                                           services files
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['android', 'ios'];

/** Helpers that only the web forms use (browser storage, the canvas, the local service's sockets). */
const WEB_ONLY = [
  'src/platform/audioEngine/webMedia.ts',
  'src/platform/downloadCache/cacheStorageStore.ts',
  'src/platform/downloadCache/betterSqliteIndex.ts',
  'src/platform/svga/canvasView.ts',
  'src/platform/svga/canvasRenderer.ts',
  'src/platform/svga/canvasDrawers.ts',
  'src/platform/svga/SvgaPlayerView.tsx',
  'src/platform/svga/bitmaps.ts',
  'src/platform/videoPlayer/FadedClip.tsx',
];

/** Packages of the local service and of the web build. */
const FOREIGN_PACKAGES = ['ws', 'better-sqlite3', 'busboy', 'react-native-web', 'react-dom', 'svgaplayerweb'];

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status === 0;
}

/** Every door's web form that has a phone form beside it. */
function webFormsWithPhoneForms() {
  const dir = path.join(root, 'src/platform');
  const out = [];
  for (const door of fs.readdirSync(dir)) {
    const files =
      fs.existsSync(path.join(dir, door)) && fs.statSync(path.join(dir, door)).isDirectory()
        ? fs.readdirSync(path.join(dir, door))
        : [];
    const native = files.find((f) => /^index\.native\.tsx?$/.test(f));
    const web = files.find((f) => /^index\.tsx?$/.test(f));
    if (native && web) out.push({ web: `src/platform/${door}/${web}`, native: `src/platform/${door}/${native}` });
  }
  return out;
}

/** The repository-relative paths of the modules in a bundle's source map. */
function bundleModules(outDir, platform) {
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  const maps = fs.readdirSync(jsDir).filter((f) => f.endsWith('.map'));
  const sources = new Set();
  for (const m of maps) {
    for (const s of JSON.parse(fs.readFileSync(path.join(jsDir, m), 'utf8')).sources ?? []) {
      sources.add(path.isAbsolute(s) && s.startsWith(root) ? path.relative(root, s) : s.replace(/^\/+/, ''));
    }
  }
  return sources;
}

/** What a phone bundle must not hold, and the phone forms it must: one line per fault. */
export function bundleFaults(modules, forms = webFormsWithPhoneForms()) {
  const faults = [];
  const list = [...modules];
  for (const { web } of forms) if (modules.has(web)) faults.push(`holds the web form ${web}`);
  for (const f of WEB_ONLY) if (modules.has(f)) faults.push(`holds the web-only ${f}`);
  for (const m of list) {
    if (m.startsWith('server/')) faults.push(`holds the local service's ${m}`);
    const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(m)?.[1];
    if (pkg && FOREIGN_PACKAGES.includes(pkg)) faults.push(`holds ${m}`);
  }
  // A bundle with none of the phone forms was not read right (or not built from this tree).
  if (forms.length > 0 && !forms.some(({ native }) => modules.has(native))) faults.push('holds no phone form');
  return [...new Set(faults)];
}

function bundles() {
  let ok = true;
  for (const platform of platforms) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `nuvra-${platform}-`));
    console.log(`\n--- ${platform} bundle`);
    try {
      if (
        !run('npx', ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', out], { cwd: root })
      ) {
        ok = false;
        continue;
      }
      const modules = bundleModules(out, platform);
      const faults = bundleFaults(modules);
      const unreached = webFormsWithPhoneForms().filter(({ native }) => !modules.has(native));
      for (const { native } of unreached) console.log(`${platform} bundle: nothing imports ${native} yet`);
      for (const f of faults) console.log(`${platform} bundle ${f}`);
      if (faults.length) ok = false;
      else console.log(`${platform} bundle: phone forms only`);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }
  return ok;
}

/** Placeholder services files: the shape the config plugins read, no secret in them. */
function writePlaceholders(dir) {
  const android = {
    project_info: {
      project_number: '000000000000',
      project_id: 'nuvra-placeholder',
      storage_bucket: 'nuvra-placeholder.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'com.nuvra.app' },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  const ios = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>placeholder</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>com.nuvra.app</string>
<key>PROJECT_ID</key><string>nuvra-placeholder</string>
<key>STORAGE_BUCKET</key><string>nuvra-placeholder.appspot.com</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
<key>CLIENT_ID</key><string>000000000000-placeholder.apps.googleusercontent.com</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-placeholder</string>
</dict></plist>
`;
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(android, null, 2));
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), ios);
}

/** Files prebuild reads: the app config, its plugins and locales, the assets it names. */
const PREBUILD_INPUTS = ['package.json', 'app.json', 'app.config.ts', 'plugins', 'assets', 'index.ts'];

function prebuild() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-prebuild-'));
  try {
    for (const p of PREBUILD_INPUTS) {
      if (fs.existsSync(path.join(root, p))) fs.cpSync(path.join(root, p), path.join(copy, p), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const secrets = path.join(copy, '.services');
    fs.mkdirSync(secrets);
    writePlaceholders(secrets);
    const env = {
      ...process.env,
      GOOGLE_SERVICES_JSON: path.join(secrets, 'google-services.json'),
      GOOGLE_SERVICES_PLIST: path.join(secrets, 'GoogleService-Info.plist'),
      GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.000000000000-placeholder',
      FACEBOOK_APP_ID: '000000000000000',
      FACEBOOK_CLIENT_TOKEN: 'placeholder',
      EXPO_NO_GIT_STATUS: '1',
      CI: '1',
    };
    const ok = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: copy, env });
    if (!ok) return false;
    // The generated projects carry what the plugins were asked for.
    const manifest = fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const plist = fs.readFileSync(path.join(copy, 'ios/Nuvra/Info.plist'), 'utf8');
    const expected = [
      [manifest, 'android.permission.RECORD_AUDIO', 'Android microphone permission'],
      [manifest, 'whatsapp', 'Android package query for WhatsApp'],
      [plist, 'NSMicrophoneUsageDescription', 'iOS microphone text'],
      [plist, 'LSApplicationQueriesSchemes', 'iOS URL scheme queries'],
      [plist, 'com.googleusercontent.apps.000000000000-placeholder', 'Google sign-in URL scheme'],
    ];
    let all = true;
    for (const [text, needle, what] of expected) {
      if (!text.includes(needle)) {
        console.log(`prebuild: ${what} missing (${needle})`);
        all = false;
      }
    }
    if (!fs.existsSync(path.join(copy, 'ios/Nuvra/Supporting/ar.lproj/InfoPlist.strings'))) {
      console.log('prebuild: Arabic permission texts missing (ar.lproj/InfoPlist.strings)');
      all = false;
    }
    if (all) console.log('prebuild: Android and iOS projects generated');
    return all;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const what = process.argv[2];
  const ok = what === 'bundles' ? bundles() : what === 'prebuild' ? prebuild() : false;
  if (what !== 'bundles' && what !== 'prebuild') console.log('usage: phone-build.mjs bundles|prebuild');
  process.exit(ok ? 0 : 1);
}
