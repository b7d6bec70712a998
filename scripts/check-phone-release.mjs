#!/usr/bin/env node
// Checks the release settings of the phone shell: capacitor.config.ts and the native projects in
// android/ and ios/. A release must not allow plain HTTP or mixed content, must not be debuggable
// or open its web view to a debugger, must keep its data out of backups, must ask only for the
// permissions the application uses and must leave App Transport Security as iOS has it.
//
// `node scripts/check-phone-release.mjs [folder]` checks the folder (the repository by default),
// prints every finding and exits 1 when there is one. No dependencies: it reads XML with a reader
// of its own, the rest as text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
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

/** The lowest target API level the app store accepts for updates since August 2025. */
export const MIN_TARGET_SDK = 35;

/** Push notifications wake the application; nothing else may run it in the background. */
export const IOS_BACKGROUND_MODES = new Set(['remote-notification']);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES_XML = 'android/app/src/main/res/xml';
const APP_GRADLE = 'android/app/build.gradle';
const VARIABLES_GRADLE = 'android/variables.gradle';
const NATIVE_SOURCES = 'android/app/src/main';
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

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text) {
  return text.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

/**
 * Reads an XML document into elements `{ name, attributes, children }`. It knows what the Android
 * resource files use: comments, processing instructions, a doctype, CDATA and attributes in either
 * quote; a setting in a comment or written with single quotes counts as the build tools count it.
 */
export function parseXml(text) {
  const root = { name: '#document', attributes: {}, children: [] };
  const open = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<![^>]*>|<\/\s*([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const [, closing, name, attributeText, selfClosing] of text.matchAll(token)) {
    if (closing) {
      if (open.length > 1 && open.at(-1).name === closing) open.pop();
      else throw new Error(`unexpected </${closing}>`);
      continue;
    }
    if (!name) continue;
    const attributes = {};
    for (const [, key, , value] of attributeText.matchAll(/([\w:.-]+)\s*=\s*(["'])([\s\S]*?)\2/g)) {
      attributes[key] = decodeEntities(value);
    }
    const element = { name, attributes, children: [] };
    open.at(-1).children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length > 1) throw new Error(`<${open.at(-1).name}> is not closed`);
  return root;
}

/** Every element of that name at any depth, in document order. */
function elementsOf(node, name) {
  return node.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...elementsOf(child, name),
  ]);
}

/** Reads an XML file of the native project; one that cannot be read is a finding. */
function readXml(root, path, findings) {
  const text = read(root, path, findings);
  if (text === undefined) return undefined;
  try {
    return parseXml(text);
  } catch (error) {
    findings.push(`${path}: not readable as XML (${error.message})`);
    return undefined;
  }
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
  const manifest = readXml(root, MANIFEST, findings);
  if (manifest) checkManifest(root, manifest, findings);
  checkGradle(root, findings);
  checkNativeSources(root, findings);
}

function checkManifest(root, manifest, findings) {
  const application = elementsOf(manifest, 'application')[0]?.attributes ?? {};
  if (application['android:allowBackup'] !== 'false') {
    findings.push(`${MANIFEST}: android:allowBackup must be "false"`);
  }
  if (application['android:debuggable'] === 'true') {
    findings.push(`${MANIFEST}: android:debuggable="true" makes every build debuggable`);
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    findings.push(`${MANIFEST}: android:usesCleartextTraffic must be "false"`);
  }
  // A FileProvider hands out files by grant only; exported, any application could read them.
  for (const provider of elementsOf(manifest, 'provider')) {
    const { 'android:name': name = '', 'android:exported': exported } = provider.attributes;
    if (/(^|\.)FileProvider$/.test(name) && exported === 'true') {
      findings.push(`${MANIFEST}: the provider ${name} is exported to every application`);
    }
  }
  checkResourceFile(root, application, 'android:dataExtractionRules', findings, (rules, path) => {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const bodies = elementsOf(rules, section);
      const leaks =
        bodies.length === 0 ||
        bodies.some((body) => elementsOf(body, 'include').length > 0) ||
        bodies.every((body) => elementsOf(body, 'exclude').length === 0);
      if (leaks) findings.push(`${path}: ${section} must exclude the application's data`);
    }
  });
  checkResourceFile(
    root,
    application,
    'android:networkSecurityConfig',
    findings,
    (config, path) => {
      const permitsCleartext = ['base-config', 'domain-config'].some((name) =>
        elementsOf(config, name).some((e) => e.attributes.cleartextTrafficPermitted === 'true'),
      );
      if (permitsCleartext) {
        findings.push(`${path}: cleartextTrafficPermitted="true" allows plain HTTP`);
      }
      if (elementsOf(config, 'certificates').some((e) => e.attributes.src === 'user')) {
        findings.push(`${path}: user-added certificate authorities are trusted`);
      }
      if (elementsOf(config, 'debug-overrides').length > 0) {
        findings.push(`${path}: debug-overrides change the trust of some builds`);
      }
    },
  );
  const permissions = elementsOf(manifest, 'uses-permission').concat(
    elementsOf(manifest, 'uses-permission-sdk-23'),
  );
  for (const { attributes } of permissions) {
    const permission = attributes['android:name'];
    if (!ANDROID_PERMISSIONS.has(permission)) {
      findings.push(`${MANIFEST}: permission ${permission} is not one the application uses`);
    }
  }
}

/** Gradle text without its comments; a "//" inside an address is not one. */
function withoutGradleComments(gradle) {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

function checkGradle(root, findings) {
  const text = read(root, APP_GRADLE, findings);
  if (text === undefined) return;
  const gradle = withoutGradleComments(text);
  if (/\bdebuggable\s*(=\s*)?true\b/.test(gradle)) {
    findings.push(`${APP_GRADLE}: a build type is debuggable`);
  }
  // Without a target the build tools target the minimum SDK, and the phone runs the application
  // in the compatibility modes of that old version.
  const target = gradle.match(/\btargetSdk(?:Version)?\s*(?:=\s*)?([\w.]+)/)?.[1];
  if (target === undefined) {
    findings.push(`${APP_GRADLE}: no targetSdkVersion, so the build targets its minSdkVersion`);
    return;
  }
  const level = /^\d+$/.test(target) ? Number(target) : variableOf(root, target, findings);
  if (level === undefined) {
    findings.push(`${APP_GRADLE}: targetSdkVersion ${target} is not a number it can resolve`);
  } else if (level < MIN_TARGET_SDK) {
    findings.push(`${APP_GRADLE}: targetSdkVersion ${level} is below ${MIN_TARGET_SDK}`);
  }
}

/** The number a `rootProject.ext.name` reference stands for in variables.gradle. */
function variableOf(root, reference, findings) {
  const name = reference.match(/^rootProject\.ext\.(\w+)$/)?.[1];
  if (!name) return undefined;
  const text = read(root, VARIABLES_GRADLE, findings);
  const value = text && withoutGradleComments(text).match(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`));
  return value ? Number(value[1]) : undefined;
}

/** The Java and Kotlin files of the application module, at any depth. */
function nativeSources(root) {
  const folder = join(root, NATIVE_SOURCES);
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => `${NATIVE_SOURCES}/${file.split(sep).join('/')}`);
}

function checkNativeSources(root, findings) {
  for (const path of nativeSources(root)) {
    const source = withoutGradleComments(readFileSync(join(root, path), 'utf8'));
    if (/\bsetWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(source)) {
      findings.push(
        `${path}: setWebContentsDebuggingEnabled(true) opens the web view to a debugger`,
      );
    }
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
  const resource = readXml(root, path, findings);
  if (resource) check(resource, path);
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
