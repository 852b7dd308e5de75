// Checks the committed Android and iOS projects for the settings a phone build must keep: HTTPS only in
// release builds, no app data in backups, the permissions the app's features use, and the app's id and name
// as capacitor.config.ts gives them. Each check is also run on a copy spoilt in one place, to show it bites.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import config from '../capacitor.config.ts';

/**
 * Paths are relative to the project root. The keys name the files throughout: each check reads its
 * text by key, and a spoilt case picks by key the one file it changes.
 */
const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  network: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetwork: 'android/app/src/debug/res/xml/network_security_config.xml',
  backup: 'android/app/src/main/res/xml/backup_rules.xml',
  extraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  androidPlugins: 'android/capacitor.settings.gradle',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
  iosPlugins: 'ios/App/CapApp-SPM/Package.swift',
  packageJson: 'package.json',
} as const;

type Project = Record<keyof typeof FILES, string>;

/**
 * Read once while the module loads, so a file that cannot be read stops the run before any test is
 * registered. Paths resolve from this script's own address, so the working directory does not
 * matter.
 */
const committed = Object.fromEntries(
  Object.entries(FILES).map(([name, path]) => [name, readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')]),
) as Project;

/** The hosts of the local cloud: this machine, and the emulator's name for it. */
const LOCAL_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
/**
 * Excluding one domain does not cover the others, so the rules must list all of them.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/**
 * The same kinds of data in device-protected storage, asked for only in the data extraction rules.
 */
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The permissions each feature of the app needs on each phone. */
const FEATURES = [
  { feature: 'QR codes (camera)', android: 'android.permission.CAMERA', ios: 'NSCameraUsageDescription' },
  { feature: 'push alarms (notifications)', android: 'android.permission.POST_NOTIFICATIONS', ios: 'aps-environment' },
  { feature: 'the cloud (network)', android: 'android.permission.INTERNET', ios: undefined },
];

/**
 * Takes the text of one opening tag. An absent attribute gives undefined, an empty one gives "",
 * and callers rely on that difference from a literal "false".
 */
function attribute(element: string, name: string): string | undefined {
  // The leading white space keeps a name from matching the tail of a longer one: "domain" does not
  // match inside "subdomain=".
  return new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];
}

/**
 * Returns opening tags with their attributes, not their bodies; no match gives an empty list, so
 * callers can take [0] with a fallback.
 */
function elements(xml: string, tag: string): string[] {
  // Comments go first, so a commented-out element does not count as present. The character
  // required after the tag name keeps "uses-permission" from matching "uses-permission-sdk-23".
  // The tag is used as a pattern, which lets a caller pass one that fits any element.
  return xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${tag}[\\s>/][^>]*>`, 'g')) ?? [];
}

/** The entries of an XML plist's top dictionary: key → the raw XML of its value. */
function plistEntries(plist: string): Map<string, string> {
  const entries = new Map<string, string>();
  // Group 2 is the whole value, either self-closing such as <true/> or a pair closed by the same
  // tag through \4. A dict with no dict inside it is consumed whole, so its inner keys do not
  // become entries of their own.
  const pattern = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>[\s\S]*?<\/\4>)/g;
  // The first entry wins when a key occurs twice.
  for (const match of plist.matchAll(pattern)) if (!entries.has(match[1])) entries.set(match[1], match[2]);
  return entries;
}

/**
 * Like the other checks, returns one message per fault and an empty list for a sound project. The
 * spoilt cases compare these messages literally, so a reworded message must be changed there too.
 */
function cleartextFaults(project: Project): string[] {
  const faults: string[] = [];
  const application = elements(project.manifest, 'application')[0] ?? '';
  // Only an explicit "true" is a fault here; leaving the attribute out passes, because the network
  // security config named next is required in any case.
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') faults.push('manifest allows clear text');
  if (attribute(application, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    faults.push('manifest names no network security config');
  // The tag pattern fits any element name, so a domain-config that opens a single host is caught
  // as well as the base-config.
  const released = elements(project.network, '[\\w-]+').filter(
    (e) => attribute(e, 'cleartextTrafficPermitted') === 'true',
  );
  if (released.length > 0) faults.push('release network config allows clear text');
  // Stricter than the check above: a config without a base-config, or one without the attribute,
  // yields undefined and is a fault, so the refusal has to be written out.
  if (attribute(elements(project.network, 'base-config')[0] ?? '', 'cleartextTrafficPermitted') !== 'false')
    faults.push('release network config does not refuse clear text');
  // The debug build may open named hosts, so only a base-config that opens everything is a fault,
  // and having none passes.
  if (attribute(elements(project.debugNetwork, 'base-config')[0] ?? '', 'cleartextTrafficPermitted') === 'true')
    faults.push('debug network config allows clear text everywhere');
  // Collects each listed host whatever its domain-config permits, so even a host listed with clear
  // text refused must be a local one.
  const debugHosts = [...project.debugNetwork.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
  if (debugHosts.some((host) => !LOCAL_HOSTS.includes(host)))
    faults.push('debug network config allows clear text beyond the local cloud');
  // Subdomains would widen an allowed name such as localhost to every name below it, which the
  // host list above would not notice.
  if ([...project.debugNetwork.matchAll(/includeSubdomains="true"/g)].length > 0)
    faults.push('debug network config allows clear text to subdomains');

  // No such entry becomes "" and passes, since iOS refuses plain HTTP by default.
  const ats = plistEntries(project.plist).get('NSAppTransportSecurity') ?? '';
  // The key must be followed directly by <true/>; the same key set to false is no fault. The
  // closing </key> keeps the first name from matching the two longer ones.
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'])
    if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(ats)) faults.push(`iOS ${key}`);
  // Here the name alone is a fault, whatever value follows it.
  if (/NSExceptionAllowsInsecureHTTPLoads|NSTemporaryExceptionAllowsInsecureHTTPLoads/.test(ats))
    faults.push('iOS allows insecure loads for a domain');

  // Taken from the imported config, not from the project argument, so a spoilt copy cannot change
  // these three results. A config without a server section passes.
  const server = (config as { server?: { cleartext?: boolean; url?: string; androidScheme?: string } }).server;
  if (server?.cleartext) faults.push('capacitor.config allows clear text');
  if (server?.url) faults.push('capacitor.config loads the app from a server');
  if (server?.androidScheme === 'http') faults.push('capacitor.config serves the app over http');
  return faults;
}

/**
 * True only if the rules leave out every given domain as a whole. Empty rules give false, because
 * nothing is then excluded.
 */
function excludesAll(rules: string, domains: string[]): boolean {
  // The path "." stands for the whole domain; an exclude for a narrower path does not count.
  const excluded = elements(rules, 'exclude')
    .filter((e) => attribute(e, 'path') === '.')
    .map((e) => attribute(e, 'domain'));
  // A single include fails the rules even beside a full set of excludes, as it names data to keep.
  return elements(rules, 'include').length === 0 && domains.every((domain) => excluded.includes(domain));
}

function backupFaults(project: Project): string[] {
  const faults: string[] = [];
  const application = elements(project.manifest, 'application')[0] ?? '';
  // Android allows backup when the attribute is absent, so anything but a written "false" is a
  // fault.
  if (attribute(application, 'android:allowBackup') !== 'false') faults.push('backup allowed');
  if (attribute(application, 'android:fullBackupContent') !== '@xml/backup_rules')
    faults.push('no backup rules for Android 11 and older');
  if (attribute(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules')
    faults.push('no data extraction rules for Android 12 and newer');
  if (!excludesAll(project.backup, BACKUP_DOMAINS)) faults.push('backup rules keep some data');
  // Each section is judged alone: a full list under cloud-backup does not make up for a gap under
  // device-transfer.
  for (const part of ['cloud-backup', 'device-transfer']) {
    // A section that is absent or self-closing, such as <device-transfer />, does not match and
    // becomes "". excludesAll then finds no excludes and the part is reported.
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(project.extraction)?.[1] ?? '';
    if (!excludesAll(section, [...BACKUP_DOMAINS, ...DEVICE_DOMAINS])) faults.push(`${part} keeps some data`);
  }
  return faults;
}

/**
 * Goes through FEATURES for each phone's permission, then checks two iOS settings that push needs
 * beyond its entitlement: the background mode and the signing.
 */
function permissionFaults(project: Project): string[] {
  const declared = elements(project.manifest, 'uses-permission').map((e) => attribute(e, 'android:name'));
  const plist = plistEntries(project.plist);
  const faults: string[] = [];
  for (const { feature, android, ios } of FEATURES) {
    if (!declared.includes(android)) faults.push(`Android lacks ${android} for ${feature}`);
    // The usage text must hold a visible character: <string></string> or one of blanks only is a
    // fault, just like an absent key.
    if (ios === 'NSCameraUsageDescription' && !/<string>\s*\S[^<]*<\/string>/.test(plist.get(ios) ?? ''))
      faults.push(`iOS lacks ${ios} for ${feature}`);
    // This one lives in the entitlements file, not in Info.plist, and must carry one of the two
    // values Apple defines.
    if (
      ios === 'aps-environment' &&
      !/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(project.entitlements)
    )
      faults.push(`iOS lacks ${ios} for ${feature}`);
  }
  // Searches only the value of UIBackgroundModes, so the same string under another key does not
  // satisfy it.
  if (!/<string>remote-notification<\/string>/.test(plist.get('UIBackgroundModes') ?? ''))
    faults.push('iOS lacks the remote-notification background mode');
  // The Xcode project repeats this setting per build configuration. At least two are required, so
  // that a debug or release configuration that lost its line shows: with two present, dropping one
  // leaves a count of 1 and a fault.
  const signed = [...project.xcode.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]);
  if (signed.length < 2 || signed.some((path) => path !== 'App/App.entitlements'))
    faults.push('iOS builds are not signed with App.entitlements');
  return faults;
}

/**
 * Compares each place that repeats the app's id or name with capacitor.config.ts; a value that
 * cannot be found is undefined and so counts as a mismatch.
 */
function identityFaults(project: Project): string[] {
  const faults: string[] = [];
  // Accepts both Gradle spellings, key "value" and key = "value", and takes the first match.
  const gradle = (key: string) => new RegExp(`${key}\\s*=?\\s*"([^"]+)"`).exec(project.gradle)?.[1];
  if (gradle('applicationId') !== config.appId) faults.push('Android applicationId');
  if (gradle('namespace') !== config.appId) faults.push('Android namespace');
  const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(project.strings)?.[1];
  if (string('app_name') !== config.appName) faults.push('Android app_name');
  if (string('title_activity_main') !== config.appName) faults.push('Android title_activity_main');
  if (string('package_name') !== config.appId) faults.push('Android package_name');
  const bundleIds = [...project.xcode.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // Two or more are required for the same reason as with the entitlements: each build
  // configuration carries its own id.
  if (bundleIds.length < 2 || bundleIds.some((id) => id !== config.appId)) faults.push('iOS bundle id');
  const displayName = /<string>([^<]*)<\/string>/.exec(plistEntries(project.plist).get('CFBundleDisplayName') ?? '');
  if (displayName?.[1] !== config.appName) faults.push('iOS CFBundleDisplayName');
  return faults;
}

/** Plugins that ship no Swift package: the iOS project, built with Swift packages only, cannot take them. */
const hasSwiftPackage = (name: string) => existsSync(new URL(`../node_modules/${name}/Package.swift`, import.meta.url));

/** `npx cap sync` writes each installed Capacitor plugin into both projects; a missing one means no sync. */
function pluginFaults(project: Project): string[] {
  const { dependencies } = JSON.parse(project.packageJson) as { dependencies: Record<string, string> };
  // The word may stand anywhere in the name, so plugins from other publishers count too. The three
  // excluded packages are the core and the platforms, which are not synced as plugins.
  const plugins = Object.keys(dependencies).filter(
    (name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  );
  return plugins.flatMap((name) => [
    ...(project.androidPlugins.includes(`node_modules/${name}/android`) ? [] : [`Android lacks ${name}`]),
    ...(project.iosPlugins.includes(`node_modules/${name}"`) || !hasSwiftPackage(name) ? [] : [`iOS lacks ${name}`]),
  ]);
}

/**
 * The keys serve both as test names and as the first column of SPOILT.
 */
const CHECKS = {
  'release builds talk HTTPS only': cleartextFaults,
  'no app data goes into backups or transfers': backupFaults,
  'every feature has its permissions': permissionFaults,
  'app id and name match capacitor.config.ts': identityFaults,
  'both projects carry every plugin': pluginFaults,
} as const;

/**
 * Ties that column to the keys above, so the type checker rejects a case naming a check that does
 * not exist.
 */
type Check = keyof typeof CHECKS;

/** One spoilt place per case: [check, what is spoilt, file, text in it, replacement, fault expected]. */
const SPOILT: [Check, string, keyof Project, string | RegExp, string, string][] = [
  [
    'release builds talk HTTPS only',
    'the manifest',
    'manifest',
    'android:usesCleartextTraffic="false"',
    'android:usesCleartextTraffic="true"',
    'manifest allows clear text',
  ],
  [
    'release builds talk HTTPS only',
    'the config dropped',
    'manifest',
    /\s*android:networkSecurityConfig="[^"]*"/,
    '',
    'manifest names no network security config',
  ],
  [
    'release builds talk HTTPS only',
    'the release config',
    'network',
    'cleartextTrafficPermitted="false"',
    'cleartextTrafficPermitted="true"',
    'release network config allows clear text',
  ],
  [
    'release builds talk HTTPS only',
    'a release domain',
    'network',
    '</network-security-config>',
    '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
    'release network config allows clear text',
  ],
  [
    'release builds talk HTTPS only',
    'a debug host',
    'debugNetwork',
    '>10.0.2.2<',
    '>plant.example.com<',
    'debug network config allows clear text beyond the local cloud',
  ],
  [
    'release builds talk HTTPS only',
    'the debug base',
    'debugNetwork',
    '<base-config cleartextTrafficPermitted="false" />',
    '<base-config cleartextTrafficPermitted="true" />',
    'debug network config allows clear text everywhere',
  ],
  [
    'release builds talk HTTPS only',
    'iOS arbitrary loads',
    'plist',
    '<key>NSAllowsLocalNetworking</key>',
    '<key>NSAllowsArbitraryLoads</key>',
    'iOS NSAllowsArbitraryLoads',
  ],
  [
    'no app data goes into backups or transfers',
    'backup on',
    'manifest',
    'android:allowBackup="false"',
    'android:allowBackup="true"',
    'backup allowed',
  ],
  [
    'no app data goes into backups or transfers',
    'old rules',
    'backup',
    '<exclude domain="sharedpref" path="." />',
    '',
    'backup rules keep some data',
  ],
  [
    'no app data goes into backups or transfers',
    'an include',
    'backup',
    '</full-backup-content>',
    '<include domain="file" path="." /></full-backup-content>',
    'backup rules keep some data',
  ],
  [
    'no app data goes into backups or transfers',
    'cloud backup',
    'extraction',
    /<cloud-backup>[\s\S]*?<\/cloud-backup>/,
    '<cloud-backup><exclude domain="root" path="." /></cloud-backup>',
    'cloud-backup keeps some data',
  ],
  [
    'no app data goes into backups or transfers',
    'device transfer',
    'extraction',
    /<device-transfer>[\s\S]*?<\/device-transfer>/,
    '<device-transfer />',
    'device-transfer keeps some data',
  ],
  [
    'every feature has its permissions',
    'Android camera',
    'manifest',
    '<uses-permission android:name="android.permission.CAMERA" />',
    '',
    'Android lacks android.permission.CAMERA for QR codes (camera)',
  ],
  [
    'every feature has its permissions',
    'Android notifications',
    'manifest',
    '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    '',
    'Android lacks android.permission.POST_NOTIFICATIONS for push alarms (notifications)',
  ],
  [
    'every feature has its permissions',
    'iOS camera text',
    'plist',
    /(<key>NSCameraUsageDescription<\/key>\s*)<string>[^<]*<\/string>/,
    '$1<string></string>',
    'iOS lacks NSCameraUsageDescription for QR codes (camera)',
  ],
  [
    'every feature has its permissions',
    'iOS push',
    'entitlements',
    /<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/,
    '',
    'iOS lacks aps-environment for push alarms (notifications)',
  ],
  [
    'every feature has its permissions',
    'iOS background mode',
    'plist',
    '<string>remote-notification</string>',
    '',
    'iOS lacks the remote-notification background mode',
  ],
  [
    'every feature has its permissions',
    'iOS signing',
    'xcode',
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    '',
    'iOS builds are not signed with App.entitlements',
  ],
  [
    'app id and name match capacitor.config.ts',
    'Android id',
    'gradle',
    'applicationId "com.velmar.korvo"',
    'applicationId "com.velmar.other"',
    'Android applicationId',
  ],
  [
    'app id and name match capacitor.config.ts',
    'Android name',
    'strings',
    '<string name="app_name">Korvo</string>',
    '<string name="app_name">Other</string>',
    'Android app_name',
  ],
  [
    'app id and name match capacitor.config.ts',
    'iOS bundle id',
    'xcode',
    'PRODUCT_BUNDLE_IDENTIFIER = com.velmar.korvo;',
    'PRODUCT_BUNDLE_IDENTIFIER = com.velmar.other;',
    'iOS bundle id',
  ],
  [
    'app id and name match capacitor.config.ts',
    'iOS name',
    'plist',
    /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
    '$1<string>Other</string>',
    'iOS CFBundleDisplayName',
  ],
  [
    'both projects carry every plugin',
    'an unsynced plugin',
    'packageJson',
    '"dependencies": {',
    '"dependencies": {\n    "@capacitor/haptics": "^8.0.0",',
    'Android lacks @capacitor/haptics',
  ],
];

describe('the committed phone projects', () => {
  for (const [name, check] of Object.entries(CHECKS)) {
    // Comparing with an empty list, rather than testing its length, prints all the faults found
    // when the test fails.
    it(`${name}`, () => assert.deepEqual(check(committed), []));
  }
});

describe('each check finds its fault in a spoilt copy', () => {
  for (const [check, what, file, text, replacement, fault] of SPOILT) {
    it(`${check}: ${what}`, () => {
      // A string pattern replaces the first occurrence only, enough for one spoilt place; in the
      // regular-expression cases, $1 puts the captured key back before the new value.
      const spoilt = committed[file].replace(text, replacement);
      // Tells a case whose text has gone from the project apart from a check that overlooks its
      // fault.
      assert.notEqual(spoilt, committed[file], `${FILES[file]} no longer holds the text the case spoils`);
      // The copy swaps one file and leaves the shared texts untouched, so cases do not affect each
      // other. It asks for inclusion, not equality, because one change can raise several faults:
      // opening the release base-config gives both release network messages.
      assert.ok(CHECKS[check]({ ...committed, [file]: spoilt }).includes(fault), fault);
    });
  }
});
