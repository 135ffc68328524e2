/**
 * What the Android build's manifest merger makes of the app's manifest and the plugins' manifests
 * under node_modules, for the parts a store listing and a phone's safety depend on. No Android SDK
 * is on these machines, so the merger's rules that matter here are modelled below. The manifests
 * inside library archives (AndroidX, Firebase, Play services), which Gradle fetches, are outside
 * this model: what they add shows only in the merged manifest of a real build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { includedProjectDirs, repositoryRoot as root } from './android_project.fixture';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

interface XmlElement {
  tag: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

/** Reads the elements and attributes of a manifest (no text content, which manifests do not use). */
function readXml(text: string): XmlElement {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const top: XmlElement = { tag: '', attrs: {}, children: [] };
  const open = [top];
  const tagPattern = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
  let at = 0;
  for (let m = tagPattern.exec(body); m !== null; m = tagPattern.exec(body)) {
    if (body.slice(at, m.index).trim() !== '') throw new Error(`unreadable XML before "${m[0]}"`);
    at = m.index + m[0].length;
    const [, closing, tag, attrText, selfClosing] = m;
    if (closing) {
      if (open.pop()?.tag !== tag || open.length === 0) throw new Error(`unexpected </${tag}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g))
      attrs[a[1]] = a[2].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    const element = { tag, attrs, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (body.slice(at).trim() !== '' || open.length !== 1 || top.children.length !== 1) throw new Error('unreadable XML');
  return top.children[0];
}

interface Merged {
  permissions: Set<string>;
  /** `<uses-feature>` by name: whether it is required. */
  features: Map<string, boolean>;
  /** Application components (activity, service, receiver, provider) by class name. */
  components: Map<string, { tag: string; attrs: Record<string, string> }>;
  /** What would stop the real merger. */
  errors: string[];
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/** Both grant the permission (the second from Android 6 on); the merger matches each only with its own kind. */
const PERMISSIONS = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * The merger's rules for what is checked here: elements meet by tag and `android:name`; the app's
 * `tools:node="remove"` drops an element; for other attributes the app's value wins only where
 * its `tools:replace` names the attribute, and different values otherwise fail the build; a
 * feature's `android:required` (true when absent) is or-ed unless the app replaces it.
 */
function mergeManifests(app: XmlElement, libraries: XmlElement[]): Merged {
  const merged: Merged = { permissions: new Set(), features: new Map(), components: new Map(), errors: [] };
  const usesTools = (e: XmlElement): boolean =>
    Object.keys(e.attrs).some((a) => a.startsWith('tools:')) || e.children.some(usesTools);
  if (usesTools(app) && app.attrs['xmlns:tools'] !== TOOLS) merged.errors.push('the tools: prefix is not bound');
  for (const m of [app, ...libraries]) {
    if (m.attrs['xmlns:android'] !== ANDROID) merged.errors.push('the android: prefix is not bound');
  }

  type Entry = { tag: string; name: string; element: XmlElement; fromApp: boolean };
  const entries = (m: XmlElement, fromApp: boolean): Entry[] => {
    const own = m.children.filter((e) => PERMISSIONS.includes(e.tag) || e.tag === 'uses-feature');
    const parts = m.children.filter((e) => e.tag === 'application').flatMap((a) => a.children);
    return [...own, ...parts.filter((e) => COMPONENTS.includes(e.tag))].map((element) => ({
      tag: element.tag,
      name: element.attrs['android:name'],
      element,
      fromApp,
    }));
  };
  const groups = new Map<string, Entry[]>();
  for (const e of [...entries(app, true), ...libraries.flatMap((l) => entries(l, false))]) {
    const key = `${COMPONENTS.includes(e.tag) ? 'component' : e.tag} ${e.name}`;
    groups.set(key, [...(groups.get(key) ?? []), e]);
  }

  for (const group of groups.values()) {
    const own = group.find((e) => e.fromApp)?.element;
    if (own?.attrs['tools:node'] === 'remove') continue;
    const replaced = (own?.attrs['tools:replace'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    for (const a of replaced) {
      if (!(a in own!.attrs)) merged.errors.push(`${group[0].name}: tools:replace names ${a}, which it does not set`);
    }
    const attrs: Record<string, string> = {};
    let required = false;
    for (const { element, fromApp } of group) {
      if (element.tag === 'uses-feature') required ||= element.attrs['android:required'] !== 'false';
      for (const [a, value] of Object.entries(element.attrs)) {
        if (a.startsWith('tools:') || a === 'android:name') continue;
        if (!fromApp && replaced.includes(a)) continue;
        if (element.tag === 'uses-feature' && a === 'android:required') continue;
        if (a in attrs && attrs[a] !== value)
          merged.errors.push(`${group[0].name}: ${a} is "${attrs[a]}" and "${value}"`);
        attrs[a] ??= value;
      }
    }
    const { tag, name } = group[0];
    if (PERMISSIONS.includes(tag)) merged.permissions.add(name);
    else if (tag === 'uses-feature')
      merged.features.set(
        name,
        replaced.includes('android:required') ? own!.attrs['android:required'] !== 'false' : required,
      );
    else merged.components.set(name, { tag, attrs });
  }
  return merged;
}

function readManifest(file: string): XmlElement {
  return readXml(fs.readFileSync(file, 'utf8'));
}

/** The manifests of the Gradle projects the Android app includes: Capacitor and every plugin. */
function pluginManifests(): string[] {
  return includedProjectDirs().map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'));
}

describe('the merged Android manifest', () => {
  const manifests = pluginManifests();
  const merged = mergeManifests(
    readManifest(path.join(root, 'android/app/src/main/AndroidManifest.xml')),
    manifests.map(readManifest),
  );

  it('reads every plugin the app includes, the background-location one among them', () => {
    expect(manifests.filter((f) => !fs.existsSync(f))).toEqual([]);
    expect(manifests.some((f) => f.includes('@capacitor-community/background-geolocation'))).toBe(true);
    expect(merged.errors).toEqual([]);
  });

  it('installs on phones without GPS', () => {
    expect(merged.features.get('android.hardware.location.gps')).toBe(false);
    expect([...merged.features].filter(([, required]) => required)).toEqual([]);
  });

  it('exports only the launcher activity, and keeps the location service a foreground location service', () => {
    const exported = [...merged.components].filter(([, c]) => c.attrs['android:exported'] === 'true');
    expect(exported.map(([name]) => name)).toEqual(['.MainActivity']);
    expect(merged.components.get('com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService')).toEqual(
      {
        tag: 'service',
        attrs: { 'android:exported': 'false', 'android:enabled': 'true', 'android:foregroundServiceType': 'location' },
      },
    );
  });

  it('keeps the portrait lock on large screens where Android lets an app opt out', () => {
    const application = readManifest(path.join(root, 'android/app/src/main/AndroidManifest.xml')).children.find(
      (e) => e.tag === 'application',
    );
    const main = application?.children.find((e) => e.attrs['android:name'] === '.MainActivity');
    expect(main?.children).toContainEqual({
      tag: 'property',
      attrs: {
        'android:name': 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
        'android:value': 'true',
      },
      children: [],
    });
  });

  it('asks for the permissions the app uses and no other', () => {
    expect([...merged.permissions].sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE', // offline messages
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE', // the stop monitor's tracking while another map app guides
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS', // reminders, prayer alerts, arrivals, the tracking notice
        'RECEIVE_BOOT_COMPLETED', // the week of reminders survives a restart
        'WAKE_LOCK',
        'VIBRATE', // haptics and notifications
      ]
        .map((p) => `android.permission.${p}`)
        .sort(),
    );
  });
});

describe('the merger as modelled', () => {
  const lib = readXml(`<manifest xmlns:android="${ANDROID}">
    <application><service android:name="S" android:exported="true" /></application>
    <uses-feature android:name="gps" />
    <uses-permission android:name="EXACT" />
  </manifest>`);
  const app = (inner: string, tools = true) =>
    readXml(`<manifest xmlns:android="${ANDROID}"${tools ? ` xmlns:tools="${TOOLS}"` : ''}>${inner}</manifest>`);

  it.each([
    [
      'an optional feature the library requires stays required',
      '<uses-feature android:name="gps" android:required="false" />',
      true,
      { gps: true },
    ],
    [
      'tools:replace keeps it optional',
      '<uses-feature android:name="gps" android:required="false" tools:replace="android:required" />',
      true,
      { gps: false },
    ],
    [
      'tools: without its namespace fails',
      '<uses-feature android:name="gps" android:required="false" tools:replace="android:required" />',
      false,
      { error: /not bound/ },
    ],
    [
      'a different value without tools:replace fails',
      '<application><service android:name="S" android:exported="false" /></application>',
      true,
      { error: /"false" and "true"/ },
    ],
  ])('%s', (_, inner, tools, outcome) => {
    const merged = mergeManifests(app(inner, tools), [lib]);
    if ('gps' in outcome) {
      expect(merged.errors).toEqual([]);
      expect(merged.features.get('gps')).toBe(outcome.gps);
    } else expect(merged.errors.join('\n')).toMatch(outcome.error);
  });

  it.each([
    ['counts', '', true],
    [
      'stays when the app removes only the <uses-permission> of that name',
      '<uses-permission android:name="BACKGROUND" tools:node="remove" />',
      true,
    ],
    [
      'goes when the app removes it by its own kind',
      '<uses-permission-sdk-23 android:name="BACKGROUND" tools:node="remove" />',
      false,
    ],
  ])("a plugin's <uses-permission-sdk-23> %s", (_, inner, asked) => {
    const plugin = readXml(`<manifest xmlns:android="${ANDROID}">
      <uses-permission-sdk-23 android:name="BACKGROUND" />
    </manifest>`);
    const merged = mergeManifests(app(inner), [plugin]);
    expect(merged.errors).toEqual([]);
    expect(merged.permissions.has('BACKGROUND')).toBe(asked);
  });

  it('drops what the app removes and lets the app replace an attribute it names', () => {
    const merged = mergeManifests(
      app(`<uses-permission android:name="EXACT" tools:node="remove" />
        <application><service android:name="S" android:exported="false" tools:replace="android:exported" /></application>`),
      [lib],
    );
    expect(merged.errors).toEqual([]);
    expect(merged.permissions.has('EXACT')).toBe(false);
    expect(merged.components.get('S')?.attrs['android:exported']).toBe('false');
  });
});
