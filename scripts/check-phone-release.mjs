#!/usr/bin/env node
// Checks the release settings of the phone shell: capacitor.config.ts and the native projects in
// android/ and ios/. A release must not allow plain HTTP or mixed content, must not be debuggable
// or open its web view to a debugger, must keep its data out of backups, must ask only for the
// permissions the application uses and must leave App Transport Security as iOS has it.
//
// `node scripts/check-phone-release.mjs [folder]` checks the folder (the repository by default),
// prints every finding and exits 1 when there is one. No dependencies: it reads the files as text.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Android permissions of the facilities the application uses: network, location, push, vibration. */
export const ANDROID_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
]);

/** The iOS permission texts the application needs: location only (push asks without one). */
export const IOS_USAGE_DESCRIPTIONS = new Set(['NSLocationWhenInUseUsageDescription']);

/** Push notifications wake the application; nothing else may run it in the background. */
export const IOS_BACKGROUND_MODES = new Set(['remote-notification']);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES_XML = 'android/app/src/main/res/xml';
const APP_GRADLE = 'android/app/build.gradle';
const INFO_PLIST = 'ios/App/App/Info.plist';
const SYNCED_CONFIGS = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
];

function read(root, path, findings) {
  const file = join(root, path);
  if (!existsSync(file)) {
    findings.push(`${path}: missing`);
    return undefined;
  }
  return readFileSync(file, 'utf8');
}

/** Removes XML comments, so that a setting written in a comment counts for nothing. */
function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of the first element of that name, as a record. */
function attributesOf(xml, element) {
  const tag = xml.match(new RegExp(`<${element}\\b([^>]*)>`));
  if (!tag) return undefined;
  return Object.fromEntries(
    [...tag[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );
}

/** The web view settings both the source configuration and the synced copies must have. */
function checkShellConfig(config, where, findings) {
  const server = config.server ?? {};
  if (server.cleartext === true) findings.push(`${where}: server.cleartext allows plain HTTP`);
  if (server.url) findings.push(`${where}: server.url loads the app from a server (live reload)`);
  if (server.androidScheme && server.androidScheme !== 'https') {
    findings.push(`${where}: server.androidScheme must be https`);
  }
  if (Array.isArray(server.allowNavigation) && server.allowNavigation.length > 0) {
    findings.push(`${where}: server.allowNavigation lets the web view leave the application`);
  }
  if (config.android?.allowMixedContent === true) {
    findings.push(`${where}: android.allowMixedContent allows mixed content`);
  }
  for (const platform of ['android', 'ios']) {
    if (config[platform]?.webContentsDebuggingEnabled === true) {
      findings.push(
        `${where}: ${platform}.webContentsDebuggingEnabled opens release builds to a debugger`,
      );
    }
  }
  if (config.loggingBehavior === 'production') {
    findings.push(`${where}: loggingBehavior "production" logs the bridge in release builds`);
  }
}

async function checkCapacitorConfig(root, findings) {
  const path = join(root, 'capacitor.config.ts');
  if (!existsSync(path)) {
    findings.push('capacitor.config.ts: missing');
    return;
  }
  // Node strips the types; the file imports types only.
  const { default: config } = await import(pathToFileURL(path).href);
  for (const key of ['appId', 'appName', 'webDir']) {
    if (typeof config[key] !== 'string' || config[key] === '') {
      findings.push(`capacitor.config.ts: ${key} is not set`);
    }
  }
  checkShellConfig(config, 'capacitor.config.ts', findings);
  // The copies `cap sync` writes into the native projects are what the phone reads.
  for (const synced of SYNCED_CONFIGS) {
    const file = join(root, synced);
    if (existsSync(file)) {
      checkShellConfig(JSON.parse(readFileSync(file, 'utf8')), synced, findings);
    }
  }
}

function checkAndroid(root, findings) {
  const text = read(root, MANIFEST, findings);
  if (text === undefined) return;
  const manifest = withoutComments(text);
  const application = attributesOf(manifest, 'application') ?? {};
  if (application['android:allowBackup'] !== 'false') {
    findings.push(`${MANIFEST}: android:allowBackup must be "false"`);
  }
  if (application['android:debuggable'] === 'true') {
    findings.push(`${MANIFEST}: android:debuggable="true" makes every build debuggable`);
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    findings.push(`${MANIFEST}: android:usesCleartextTraffic must be "false"`);
  }
  checkResourceFile(root, application, 'android:dataExtractionRules', findings, (rules, path) => {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
      if (body === undefined || /<include\b/.test(body) || !/<exclude\b/.test(body)) {
        findings.push(`${path}: ${section} must exclude the application's data`);
      }
    }
  });
  checkResourceFile(
    root,
    application,
    'android:networkSecurityConfig',
    findings,
    (config, path) => {
      if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config)) {
        findings.push(`${path}: cleartextTrafficPermitted="true" allows plain HTTP`);
      }
      if (/<certificates\b[^>]*src\s*=\s*"user"/.test(config)) {
        findings.push(`${path}: user-added certificate authorities are trusted`);
      }
      if (/<debug-overrides\b/.test(config)) {
        findings.push(`${path}: debug-overrides change the trust of some builds`);
      }
    },
  );
  for (const [, permission] of manifest.matchAll(
    /<uses-permission(?:-sdk-\d+)?\b[^>]*android:name\s*=\s*"([^"]+)"/g,
  )) {
    if (!ANDROID_PERMISSIONS.has(permission)) {
      findings.push(`${MANIFEST}: permission ${permission} is not one the application uses`);
    }
  }
  const gradle = read(root, APP_GRADLE, findings);
  if (gradle !== undefined && /\bdebuggable\s*(=\s*)?true\b/.test(gradle)) {
    findings.push(`${APP_GRADLE}: a build type is debuggable`);
  }
}

/** Checks the XML resource a manifest attribute names ("@xml/name"); it must be there. */
function checkResourceFile(root, application, attribute, findings, check) {
  const reference = application[attribute];
  const name = reference?.match(/^@xml\/([\w.]+)$/)?.[1];
  if (!name) {
    findings.push(`${MANIFEST}: ${attribute} must name an XML resource`);
    return;
  }
  const path = `${RES_XML}/${name}.xml`;
  const text = read(root, path, findings);
  if (text !== undefined) check(withoutComments(text), path);
}

/** The plist's top-level entries as key and raw value text; plists here are small and flat enough. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  const element = rest.match(/^<(\w+)\s*\/>|^<(\w+)>([\s\S]*?)<\/\2>/);
  return element?.[0];
}

function checkIos(root, findings) {
  const text = read(root, INFO_PLIST, findings);
  if (text === undefined) return;
  const plist = withoutComments(text);
  const transport = plistValue(plist, 'NSAppTransportSecurity');
  if (transport !== undefined) {
    const weakening =
      /<key>(NSAllowsArbitraryLoads\w*|NSAllowsLocalNetworking|NSExceptionAllowsInsecureHTTPLoads|NSTemporaryExceptionAllowsInsecureHTTPLoads)<\/key>\s*<true\s*\/>/g;
    for (const [, key] of transport.matchAll(weakening)) {
      findings.push(`${INFO_PLIST}: NSAppTransportSecurity ${key} weakens App Transport Security`);
    }
    if (/<key>NSException(RequiresForwardSecrecy)<\/key>\s*<false\s*\/>/.test(transport)) {
      findings.push(`${INFO_PLIST}: NSAppTransportSecurity drops forward secrecy`);
    }
    if (/<key>NS\w*MinimumTLSVersion<\/key>\s*<string>TLSv1\.[01]<\/string>/.test(transport)) {
      findings.push(`${INFO_PLIST}: NSAppTransportSecurity allows TLS older than 1.2`);
    }
  }
  for (const [, key] of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)) {
    if (!IOS_USAGE_DESCRIPTIONS.has(key)) {
      findings.push(`${INFO_PLIST}: ${key} asks for a permission the application does not use`);
    }
  }
  const modes = plistValue(plist, 'UIBackgroundModes') ?? '';
  for (const [, mode] of modes.matchAll(/<string>([^<]*)<\/string>/g)) {
    if (!IOS_BACKGROUND_MODES.has(mode)) {
      findings.push(`${INFO_PLIST}: background mode ${mode} is not one the application uses`);
    }
  }
}

/** Every finding in the folder's phone settings; none means the release settings hold. */
export async function checkPhoneRelease(root) {
  const findings = [];
  await checkCapacitorConfig(root, findings);
  checkAndroid(root, findings);
  checkIos(root, findings);
  return findings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const findings = await checkPhoneRelease(root);
  for (const finding of findings) console.error(`phone release settings: ${finding}`);
  if (findings.length > 0) process.exit(1);
  console.log('phone release settings: capacitor.config.ts, android/ and ios/ pass');
}
