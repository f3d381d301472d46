// The Android and iOS projects, checked without a device or a native toolchain: after a sync
// they hold exactly the built app, the game's name, portrait-only full-screen settings, the
// network permission and every Capacitor plugin the app imports.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Paths start from the repository root, two folders up, so the tests read the same files whatever
 * directory they are started from.
 */
const root = path.resolve(__dirname, '..', '..');
const read = (...parts: string[]) => readFileSync(path.join(root, ...parts), 'utf8');

/**
 * Where the sync puts the web app in each native project; the first test compares both folders
 * with dist/.
 */
const androidWeb = path.join(root, 'android', 'app', 'src', 'main', 'assets', 'public');
const iosWeb = path.join(root, 'ios', 'App', 'App', 'public');

/**
 * Maps each file's path below `dir` to the SHA-256 of its bytes, so two trees can be compared by
 * name and content. Subfolders are walked by recursion and their entries merged in; an empty
 * folder leaves no trace in the map.
 */
function filesUnder(dir: string, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    // Joined with a forward slash, so keys read alike on any platform: `index.html` at the top,
    // `assets/x.js` one level down.
    const rel = prefix ? `${prefix}/${entry}` : entry;
    if (statSync(full).isDirectory()) for (const [k, v] of filesUnder(full, rel)) out.set(k, v);
    else out.set(rel, createHash('sha256').update(readFileSync(full)).digest('hex'));
  }
  return out;
}

/** The plist's value after `<key>name</key>`: a string, a boolean or an array of strings. */
function plistValue(plist: string, name: string): string | boolean | string[] | undefined {
  // Group 1 is the whole value, group 2 a string's text and group 3 an array's body. The closing
  // key tag must follow the name directly, so asking for the plain orientations key does not match
  // its `~ipad` variant.
  const m = new RegExp(
    `<key>${name.replace(/[~]/g, '\\$&')}</key>\\s*(<true/>|<false/>|<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!m) return undefined;
  if (m[1] === '<true/>') return true;
  if (m[1] === '<false/>') return false;
  // Compared with undefined because an empty string element gives '', which is falsy and would
  // fall through to the array branch, where group 3 is unset.
  if (m[2] !== undefined) return m[2].trim();
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
}

/** Every `@capacitor/...` package the app imports, less the core. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        // The closing quote right after the name keeps deeper import paths out; the set counts a
        // plugin once however many files import it.
        for (const m of readFileSync(full, 'utf8').matchAll(/from '(@capacitor\/[a-z-]+)'/g)) found.add(m[1]);
      }
    }
  };
  walk(path.join(root, 'src'));
  found.delete('@capacitor/core');
  return [...found].sort();
}

// Runs once before the tests, but after the describe bodies below. sync.mjs exits with a non-zero
// code when a step fails, which makes execFileSync throw, so no test goes on with a stale copy.
beforeAll(() => {
  // The same command a developer runs: build the app, then sync both projects.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'native', 'sync.mjs')], { cwd: root, stdio: 'pipe' });
}, 280_000);

describe('after npm run cap:sync', () => {
  it.each([
    ['Android', androidWeb],
    ['iOS', iosWeb],
  ])('the %s project holds exactly the built app', (_name, webDir) => {
    const built = filesUnder(path.join(root, 'dist'));
    const synced = filesUnder(webDir);
    // The CLI adds the Cordova bridge files beside the app.
    for (const extra of ['cordova.js', 'cordova_plugins.js']) synced.delete(extra);
    // Two empty trees would also be equal, so the build must first prove to hold at least six
    // files.
    expect(built.size).toBeGreaterThan(5);
    // Equality works both ways: a missing file, a leftover one or a single changed byte fails.
    expect(Object.fromEntries(synced)).toEqual(Object.fromEntries(built));
  });

  it('both projects carry the app configuration, with native HTTP on', () => {
    const config = JSON.parse(read('capacitor.config.json'));
    expect(config.appName).toBe('Zelvo');
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
    for (const copy of [
      ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'],
      ['ios', 'App', 'App', 'capacitor.config.json'],
    ]) {
      // A partial match: the copies may carry further keys beside these three.
      expect(JSON.parse(read(...copy))).toMatchObject({
        appId: config.appId,
        appName: 'Zelvo',
        plugins: config.plugins,
      });
    }
  });

  it('both projects include every Capacitor plugin the app imports', () => {
    const plugins = importedPlugins();
    // If the import scan found nothing, the loop below would pass without checking anything.
    expect(plugins).toContain('@capacitor/preferences');
    const gradle = read('android', 'capacitor.settings.gradle');
    const androidList = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const plugin of plugins) {
      const short = plugin.replace('@capacitor/', '');
      expect(gradle, plugin).toContain(`include ':capacitor-${short}'`);
      expect(
        androidList.map((p) => p.pkg),
        plugin,
      ).toContain(plugin);
      expect(swift, plugin).toContain(`path: "../../../node_modules/${plugin}"`);
    }
  });
});

describe('the Android project', () => {
  // Read while the tests are being collected, before the sync in beforeAll runs, so these files
  // must already be in the project and are seen as they were before it.
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const styles = read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');

  it('is named Zelvo, portrait only, with network access', () => {
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toMatch(
      /<string name="app_name">Zelvo<\/string>/,
    );
    expect(manifest).toMatch(/android:label="@string\/app_name"/);
    // `[^>]*` keeps the match inside the activity's opening tag, so the attribute on another
    // element does not count.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });

  it('runs full screen and immersive, on the dark theme colour', () => {
    // The quote after the name keeps this from matching the launch style, whose name begins the
    // same way.
    expect(styles).toMatch(/<style name="AppTheme.NoActionBar"[\s\S]*?android:windowFullscreen">true/);
    expect(styles).toMatch(
      /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?windowSplashScreenBackground">@color\/zelvo_theme/,
    );
    // The same colour as `themeColour` in icons.mjs, which fills the launch images behind the
    // glyph.
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="zelvo_theme">#333333</color>',
    );
    const activity = read('android', 'app', 'src', 'main', 'java', 'studio', 'quarv', 'zelvo', 'MainActivity.java');
    expect(activity).toContain('hide(WindowInsetsCompat.Type.systemBars())');
  });
});

describe('the iOS project', () => {
  // Also read at collection, before the sync.
  const plist = read('ios', 'App', 'App', 'Info.plist');

  it('is named Zelvo, portrait only, full screen without a status bar', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Zelvo');
    // The whole array is compared, so one more orientation beside portrait fails.
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe(true);
    expect(plistValue(plist, 'UIStatusBarHidden')).toBe(true);
  });
});

describe('the app icons and launch images', () => {
  it.each([
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ])("%s: every picture of the template is redrawn for the game at the template's size", async (project, archive) => {
    const sharp = (await import('sharp')).default;
    const unpacked = mkdtempSync(path.join(tmpdir(), 'zelvo-template-'));
    // The template comes from the installed Capacitor CLI, so an update that adds a picture makes
    // this test ask for it too.
    execFileSync('tar', [
      '-xzf',
      path.join(root, 'node_modules', '@capacitor', 'cli', 'assets', archive),
      '-C',
      unpacked,
    ]);
    // Paths inside the archive match those inside the project folder, so each one locates both
    // pictures.
    const pictures = [...filesUnder(unpacked)].filter(([rel]) => rel.endsWith('.png'));
    expect(pictures.length).toBeGreaterThan(0);
    for (const [rel, templateHash] of pictures) {
      const ours = path.join(root, project, rel);
      // Checked first, since a missing file would have no hash and so would pass the comparison
      // below.
      expect(existsSync(ours), rel).toBe(true);
      // An equal hash means the template's own picture is still in place.
      expect(filesUnder(path.dirname(ours)).get(path.basename(ours)), rel).not.toBe(templateHash);
      const [a, b] = await Promise.all([sharp(ours).metadata(), sharp(path.join(unpacked, rel)).metadata()]);
      expect([a.width, a.height], rel).toEqual([b.width, b.height]);
    }
  });
});
