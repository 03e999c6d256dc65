// The Android and iOS projects in the repository carry the packaging facts of
// native/README.md, exactly as scripts/native-sync.mjs writes them.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { readFacts, syncNativeProjects } from '../scripts/native-sync.mjs'

/**
 * The root is taken from this file's own place, so these cases do not depend on the working
 * directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Without a second argument this reads the repository's file; with the directory of a copy it
 * reads the same path there, which lets a case compare the two.
 */
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8')

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/App/App/Info.plist'
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
const ANDROID = 'http://schemas.android.com/apk/res/android'

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so the failure has to be looked for here.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

function plistValue(el: Element): PlistValue {
  const items = [...el.children]
  switch (el.tagName) {
    case 'dict':
      // A plist dict lists keys and values in turn as siblings, so each key takes the element
      // after it. For key A, string x, key B, true, the items at 0 and 2 give { A: 'x', B: true },
      // and the value elements add nothing of their own.
      return Object.fromEntries(
        items.flatMap((key, i) => (key.tagName === 'key' ? [[key.textContent ?? '', plistValue(items[i + 1])]] : [])),
      )
    case 'array':
      return items.map(plistValue)
    case 'true':
    case 'false':
      // Booleans are empty elements in a plist, so the tag name is the value.
      return el.tagName === 'true'
    case 'integer':
    case 'real':
      return Number(el.textContent)
    default:
      return el.textContent ?? ''
  }
}

/**
 * The root plist element wraps a single value, which is taken to be a dict.
 */
const readPlist = (text: string) => plistValue(parseXml(text).documentElement.firstElementChild as Element) as Record<string, PlistValue>
/**
 * The prefixed attributes belong to the Android namespace and are looked up by it; an absent one
 * reads as an empty string, so comparisons need no null check.
 */
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? ''

/** The project files git keeps (tracked or new, not ignored): build outputs and copied web assets stay out. */
function projectFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
  // Git still lists a tracked file that has been deleted from disk, and the output ends in a line
  // break that leaves an empty last entry; both are dropped.
  return out.split('\n').filter((path) => path && existsSync(join(ROOT, path)))
}

/**
 * Each copy is noted as soon as it is made, so it is removed at the end even when the case using
 * it fails.
 */
const copies: string[] = []
afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** The projects and the facts' sources copied to a temporary directory. */
function copyProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vornel-native-'))
  copies.push(dir)
  // The .env files go along so that the facts read in the copy come from the same settings as in
  // the repository.
  const settings = readdirSync(ROOT).filter((name) => name.startsWith('.env'))
  for (const path of ['package.json', 'capacitor.config.ts', 'native', 'src/styles/theme.css', ...settings, ...projectFiles()]) {
    // Most paths are nested and the temporary directory starts empty, so the parent folder is made
    // before each copy.
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    cpSync(join(ROOT, path), join(dir, path), { recursive: true })
  }
  return dir
}

/** Runs the sync script on `dir` with the build settings as `npm run native` reads them, or with this share address. */
function sync(dir: string, shareUrl?: string): string[] {
  // An empty string is not the same as leaving the argument out: it sets the share address to
  // nothing, whatever the .env files say, while undefined leaves the settings to them.
  return syncNativeProjects(dir, shareUrl === undefined ? readFacts(dir) : readFacts(dir, { VITE_SHARE_WEB_URL: shareUrl }))
}

function filesUnder(dir: string, sub: string): string[] {
  return readdirSync(join(dir, sub), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort()
}

// each case copies both projects: on a busy machine that takes more than the default few seconds
describe('the projects are what the sync script makes of them', { timeout: 120_000 }, () => {
  it('running it on a copy of the repository changes nothing', () => {
    const dir = copyProjects()
    expect(sync(dir)).toEqual([])
    const kept = projectFiles().sort()
    // Comparing the lists of files catches one the script adds or removes; the loop after it
    // compares their contents.
    expect([...filesUnder(dir, 'android'), ...filesUnder(dir, 'ios')].sort()).toEqual(kept)
    for (const path of kept) expect(read(path, dir), path).toBe(read(path))
  })

  it('a share domain adds App Links and associated domains, once; without it they go', () => {
    const dir = copyProjects()
    sync(dir, 'https://m.vornel.example/share')
    const filters = [...parseXml(read(MANIFEST, dir)).getElementsByTagName('intent-filter')]
    const appLinks = filters.filter((f) => androidAttr(f, 'autoVerify') === 'true')
    expect(appLinks).toHaveLength(1)
    const data = [...appLinks[0].getElementsByTagName('data')].map((d) => [androidAttr(d, 'scheme'), androidAttr(d, 'host')])
    expect(data).toEqual([['https', 'm.vornel.example']])
    expect(readPlist(read(ENTITLEMENTS, dir))).toEqual({ 'com.apple.developer.associated-domains': ['applinks:m.vornel.example'] })
    // The setting is expected twice, once for each build configuration of the app.
    expect(read(PROJECT, dir).match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
    // A second run with the same address must find nothing left to change, so entries do not pile
    // up.
    expect(sync(dir, 'https://m.vornel.example/share')).toEqual([])

    // The same copy is used on purpose: the script has to take out what it added above, and the
    // repository's own files show what should be left.
    sync(dir, '')
    expect(read(MANIFEST, dir)).toBe(read(MANIFEST))
    expect(read(PROJECT, dir)).toBe(read(PROJECT))
    expect(existsSync(join(dir, ENTITLEMENTS))).toBe(false)
  })

  it('keeps what the operator adds for the payment and WeChat SDKs; an extra permission goes', () => {
    const dir = copyProjects()
    const wx = '<activity android:name=".wxapi.WXEntryActivity" android:exported="true" />'
    const queries = '<queries><package android:name="com.tencent.mm" /></queries>'
    const extra = '<uses-permission android:name="android.permission.READ_CONTACTS" />'
    // The activity goes inside the application element, while the queries and the permission
    // become its siblings, where Android expects them.
    writeFileSync(join(dir, MANIFEST), read(MANIFEST).replace('</application>', `${wx}</application>${queries}${extra}`))
    const info = read(INFO_PLIST)
    const wxScheme = '<dict><key>CFBundleURLName</key><string>weixin</string><key>CFBundleURLSchemes</key><array><string>wx0123</string></array></dict>'
    // In the replacement, $& stands for the matched text, so the new entry lands first in the
    // array. If the key and array were laid out differently nothing would be inserted, and the
    // last expectation of this case would fail.
    writeFileSync(join(dir, INFO_PLIST), info.replace('<key>CFBundleURLTypes</key>\n\t<array>', `$&${wxScheme}`))
    sync(dir)

    const manifest = parseXml(read(MANIFEST, dir))
    expect([...manifest.getElementsByTagName('activity')].map((a) => androidAttr(a, 'name'))).toEqual(['.MainActivity', '.wxapi.WXEntryActivity'])
    expect(manifest.getElementsByTagName('queries')).toHaveLength(1)
    expect([...manifest.getElementsByTagName('uses-permission')].map((p) => androidAttr(p, 'name'))).not.toContain('android.permission.READ_CONTACTS')
    const types = readPlist(read(INFO_PLIST, dir)).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    // The operator's entry keeps its place ahead of the app's own scheme.
    expect(types.map((t) => t.CFBundleURLSchemes)).toEqual([['wx0123'], ['vornel']])
  })
})

describe('Android carries the packaging facts', () => {
  // The manifest is parsed while the cases are being collected, so a file that is absent or
  // malformed fails before any of them runs.
  const manifest = parseXml(read(MANIFEST))
  const activity = [...manifest.getElementsByTagName('activity')].find((a) => androidAttr(a, 'name') === '.MainActivity') as Element

  it('portrait only, the web view resizes for the keyboard', () => {
    expect(androidAttr(activity, 'screenOrientation')).toBe('portrait')
    expect(androidAttr(activity, 'windowSoftInputMode')).toBe('adjustResize')
  })

  it('declares exactly the permissions the README lists, the storage ones up to the API they are needed', () => {
    // "Android permissions: `INTERNET`, … `WAKE_LOCK`." in native/README.md
    const sentence = read('native/README.md').match(/Android permissions:([^.]*)\./)?.[1] ?? ''
    // The sentence is read up to its first full stop, so the README gives bare names; `INTERNET`
    // becomes android.permission.INTERNET.
    const listed = [...sentence.matchAll(/`([A-Z_]+)`/g)].map((m) => `android.permission.${m[1]}`)
    const declared = [...manifest.getElementsByTagName('uses-permission')]
    // This catches a README sentence that was reworded and no longer matches, with a clearer
    // failure than the comparison below.
    expect(listed.length).toBeGreaterThan(5)
    expect(declared.map((p) => androidAttr(p, 'name')).sort()).toEqual(listed.sort())
    const maxSdk = (name: string) => androidAttr(declared.find((p) => androidAttr(p, 'name') === `android.permission.${name}`) as Element, 'maxSdkVersion')
    // The limit is inclusive: this permission is requested up to API 28 and no longer from 29 on.
    expect(maxSdk('WRITE_EXTERNAL_STORAGE')).toBe('28')
    expect(maxSdk('READ_EXTERNAL_STORAGE')).toBe('32')
  })

  it('opens vornel:// links in the app, and claims no web domain unless one is set', () => {
    // Filtering on the VIEW action leaves the launcher's filter out and keeps those that open
    // links.
    const views = [...activity.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => androidAttr(a, 'name') === 'android.intent.action.VIEW'),
    )
    const scheme = views.find((f) => [...f.getElementsByTagName('data')].some((d) => androidAttr(d, 'scheme') === 'vornel')) as Element
    expect(scheme).toBeDefined()
    // BROWSABLE lets a link in a browser reach the app, and DEFAULT is needed for an intent that
    // does not name the activity.
    expect([...scheme.getElementsByTagName('category')].map((c) => androidAttr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ])
    // With a share address set in the environment, the App Links filter comes second beside the
    // one for the app's own scheme.
    expect(views).toHaveLength(process.env.VITE_SHARE_WEB_URL ? 2 : 1)
  })

  it('version from package.json, the light look only, the name', () => {
    const version = JSON.parse(read('package.json')).version as string
    const gradle = read('android/app/build.gradle')
    // The version code is the version without its dots, so 1.4.2 gives 142. The anchors hold the
    // match to the whole line, so 1420 would not pass.
    expect(gradle).toMatch(new RegExp(`^\\s+versionCode ${version.split('.').join('')}$`, 'm'))
    expect(gradle).toMatch(new RegExp(`^\\s+versionName "${version}"$`, 'm'))
    const styles = parseXml(read('android/app/src/main/res/values/styles.xml'))
    const themes = [...styles.getElementsByTagName('style')].filter((s) => ['AppTheme', 'AppTheme.NoActionBar'].includes(s.getAttribute('name') ?? ''))
    // Both themes must be present, or the loop below would check fewer and still pass.
    expect(themes).toHaveLength(2)
    for (const theme of themes) {
      // A DayNight parent would follow the system's dark setting.
      expect(theme.getAttribute('parent')).not.toMatch(/DayNight/)
      // Here the prefixed name is the plain value of the item's name attribute, so no namespace
      // lookup is needed.
      const item = [...theme.getElementsByTagName('item')].find((i) => i.getAttribute('name') === 'android:forceDarkAllowed')
      expect(item?.textContent).toBe('false')
    }
    const strings = parseXml(read('android/app/src/main/res/values/strings.xml'))
    const appName = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name')
    expect(appName?.textContent).toBe('Vornel')
  })
})

describe('iOS carries the packaging facts', () => {
  const info = readPlist(read(INFO_PLIST))

  it('every usage text and setting of native/ios-permissions.plist, as given', () => {
    const wanted = readPlist(read('native/ios-permissions.plist'))
    // One known key shows that the file was really read; an empty dict would make the loop pass
    // without checking anything.
    expect(Object.keys(wanted)).toContain('NSCameraUsageDescription')
    // The check goes one way: Info.plist may hold further keys, but each given one must have the
    // same value.
    for (const [key, value] of Object.entries(wanted)) expect(info[key], key).toEqual(value)
  })

  it('portrait only on iPhone and iPad, zh-Hans, light look, the name', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // On iPad the key with the ~ipad suffix takes the place of the plain one, so both have to say
    // portrait.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans')
    expect(info.UIUserInterfaceStyle).toBe('Light')
    expect(info.CFBundleDisplayName).toBe('Vornel')
  })

  it('opens vornel:// links in the app', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('vornel')
  })

  it('version from package.json in every build configuration of the app, built for iPhone', () => {
    const version = JSON.parse(read('package.json')).version as string
    const project = read(PROJECT)
    // The global match collects every occurrence, so this fails when a configuration differs and
    // also when their number is no longer two.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${version};`))
    // The build number follows the same rule as Android's version code: 1.4.2 becomes 142.
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${version.split('.').join('')};`))
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]+;/g)).toEqual(Array(2).fill('TARGETED_DEVICE_FAMILY = 1;'))
  })
})

/** The plugin packages `sources` import that a project's generated plugin list does not include. */
function missingPlugins(sources: string[], pluginList: string): string[] {
  // This goes by the text of the imports: the package name in single quotes after "from". A
  // type-only import counts as a use too.
  const used = sources.flatMap((source) => [...source.matchAll(/from '((?:@capacitor\/[\w-]+)|(?:capacitor-[\w-]+))'/g)].map((m) => m[1]))
  return [...new Set(used)].filter((pkg) => pkg !== '@capacitor/core' && !pluginList.includes(`node_modules/${pkg}/`) && !pluginList.includes(`node_modules/${pkg}'`))
}

describe('the plugins the native platform uses are in both projects', () => {
  const dir = join(ROOT, 'src/platform/native')
  // Test files are left out, since what they import need not be in the app.
  const sources = readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))

  it.each([
    ['Android', 'android/capacitor.settings.gradle'],
    ['iOS', 'ios/App/Podfile'],
  ])('%s', (_, list) => {
    // A known import shows that the sources were read; with none, no plugin could be reported as
    // absent.
    expect(sources.join('\n')).toMatch(/from '@capacitor\/app'/)
    expect(missingPlugins(sources, read(list))).toEqual([])
  })

  it('a plugin left out of a list is found', () => {
    const podfile = "pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'"
    // App is in the list and Haptics is not, which shows that the check can fail and that it
    // reports just the absent one.
    expect(missingPlugins(["import { App } from '@capacitor/app'", "import { Haptics } from '@capacitor/haptics'"], podfile)).toEqual(['@capacitor/haptics'])
  })

  it('our own plugins, which the operator builds with the vendors\u2019 SDKs, are described in native/README.md', () => {
    // A plugin is found here when registerPlugin is called with a type argument and a name in
    // single quotes.
    const own = sources.flatMap((source) => [...source.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]))
    expect(own).toContain('VornelPay')
    const readme = read('native/README.md')
    for (const name of own) expect(readme, name).toContain(`\`${name}\``)
  })
})

describe('git keeps the projects and leaves their build output out', () => {
  // Git answers through its exit code: zero means ignored, and anything else makes execFileSync
  // throw, which reads as not ignored. The path need not exist, so build output can be asked about
  // without a build.
  const ignored = (path: string) => {
    try {
      execFileSync('git', ['check-ignore', '-q', path], { cwd: ROOT })
      return true
    } catch {
      return false
    }
  }

  it.each([
    'android/app/build/outputs/apk/release/app-release.apk',
    'android/.gradle/8.11/checksums',
    'android/local.properties',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/Pods/Manifest.lock',
    'ios/App/build/App.app',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'ios/DerivedData/App/info.plist',
    'ios/App/App.xcworkspace/xcuserdata/dev.xcuserdatad/UserInterfaceState.xcuserstate',
  ])('%s is build output', (path) => expect(ignored(path)).toBe(true))

  // Git does not report a tracked file as ignored, whatever the patterns say, so for those the
  // answer comes from the index. The entitlements file is asked about even while no share domain
  // has created it.
  it.each([MANIFEST, INFO_PLIST, PROJECT, ENTITLEMENTS, 'ios/App/Podfile', 'ios/App/Podfile.lock', 'android/capacitor.settings.gradle'])(
    '%s is kept',
    (path) => expect(ignored(path)).toBe(false),
  )
})
