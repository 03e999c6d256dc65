// Applies the packaging facts of native/README.md to the Android and iOS projects that the
// Capacitor CLI generated: display name, version, orientation, locale, light look, status bar,
// keyboard, Android permissions, iOS usage texts, and the links that open the app.
// `npm run native` runs `npx cap sync` and then this script. Each file is parsed and written
// whole, so running it again changes nothing.
//
//   node scripts/native-sync.mjs [--root DIR]
//
// The share domain (Android App Links, iOS associated domains) is the host of the build
// setting VITE_SHARE_WEB_URL (environment or .env.production); without it no domain is claimed.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { buildPlist, parsePlist } from './lib/plist.mjs'
import { declareNamespace, element, parseXml, serializeXml, setAttr } from './lib/xml.mjs'

/** The custom scheme of links that open the app: vornel://pages/user/index?sendID=1&redID=2. */
export const LINK_SCHEME = 'vornel'

/** Android permissions, with the last API level that needs each where newer ones replace it. */
export const ANDROID_PERMISSIONS = [
  { name: 'INTERNET' },
  { name: 'ACCESS_NETWORK_STATE' },
  { name: 'ACCESS_WIFI_STATE' },
  { name: 'CAMERA' },
  { name: 'READ_EXTERNAL_STORAGE', maxSdk: 32 },
  { name: 'READ_MEDIA_IMAGES' },
  { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: 28 },
  { name: 'VIBRATE' },
  { name: 'WAKE_LOCK' },
]

const ENTITLEMENTS = 'App/App.entitlements'

/** A colour of src/styles/theme.css by its variable name ("vn-brand"). */
export function themeColour(css, name) {
  const found = css.match(new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})\\b`, 'i'))
  if (!found) throw new Error(`theme.css has no colour --${name}`)
  return found[1]
}

/** The facts the projects take from the repository: name, id, version, share domain. */
export function readFacts(root, env = loadEnv('production', root, 'VITE_')) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8')
  const field = (name) => {
    const found = config.match(new RegExp(`${name}:\\s*'([^']+)'`))
    if (!found) throw new Error(`capacitor.config.ts names no ${name}`)
    return found[1]
  }
  const version = String(pkg.version)
  const parts = version.split('.').map(Number)
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 9)) {
    throw new Error(`version ${version}: the version code is its three digits (1.0.7 → 107), so each part is 0–9`)
  }
  const shareUrl = env.VITE_SHARE_WEB_URL ?? ''
  return {
    appId: field('appId'),
    displayName: field('appName'),
    versionName: version,
    versionCode: parts[0] * 100 + parts[1] * 10 + parts[2],
    shareHost: shareUrl ? new URL(shareUrl).hostname : '',
    // the ground of the splash, which the native assets are drawn on
    splashColour: themeColour(readFileSync(join(root, 'src/styles/theme.css'), 'utf8'), 'vn-brand'),
  }
}

function rewrite(path, change) {
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(path, after)
  return after !== before
}

const children = (el, tag) => [...el.childNodes].filter((c) => c.nodeType === c.ELEMENT_NODE && c.tagName === tag)
const attr = (el, name) => el.getAttribute(name) ?? ''

// ---- Android

function viewFilter(doc, data, autoVerify) {
  const filter = element(doc, 'intent-filter', autoVerify ? { 'android:autoVerify': 'true' } : {}, [
    element(doc, 'action', { 'android:name': 'android.intent.action.VIEW' }),
    element(doc, 'category', { 'android:name': 'android.intent.category.DEFAULT' }),
    element(doc, 'category', { 'android:name': 'android.intent.category.BROWSABLE' }),
    ...data.map((d) => element(doc, 'data', d)),
  ])
  return filter
}

export function applyManifest(text, facts) {
  const doc = parseXml(text)
  const manifest = doc.documentElement
  const application = children(manifest, 'application')[0]
  const activity = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity')
  if (!activity) throw new Error('AndroidManifest.xml has no .MainActivity')

  setAttr(activity, 'android:screenOrientation', 'portrait')
  setAttr(activity, 'android:windowSoftInputMode', 'adjustResize')

  // the links that open the app: replaced whole, so a changed share domain leaves no old filter
  for (const filter of children(activity, 'intent-filter')) {
    const actions = children(filter, 'action').map((a) => attr(a, 'android:name'))
    if (actions.includes('android.intent.action.VIEW')) activity.removeChild(filter)
  }
  activity.appendChild(viewFilter(doc, [{ 'android:scheme': LINK_SCHEME }], false))
  if (facts.shareHost) {
    activity.appendChild(viewFilter(doc, [{ 'android:scheme': 'https', 'android:host': facts.shareHost }], true))
  }

  // exactly the listed permissions, after the generated "Permissions" comment
  for (const el of children(manifest, 'uses-permission')) manifest.removeChild(el)
  for (const { name, maxSdk } of ANDROID_PERMISSIONS) {
    const attrs = { 'android:name': `android.permission.${name}` }
    if (maxSdk) attrs['android:maxSdkVersion'] = String(maxSdk)
    manifest.appendChild(element(doc, 'uses-permission', attrs))
  }
  return serializeXml(doc)
}

const THEME_ITEMS = {
  // the light look only: no dark theme and no forced darkening of the web view
  'android:forceDarkAllowed': 'false',
  // the screens are light: dark status-bar icons on a white bar
  'android:statusBarColor': '@android:color/white',
  'android:windowLightStatusBar': 'true',
}
const TARGET_API = { 'android:forceDarkAllowed': 'q', 'android:windowLightStatusBar': 'm' }

export function applyStyles(text, facts) {
  const doc = parseXml(text)
  const resources = doc.documentElement
  declareNamespace(resources, 'tools')
  for (const style of children(resources, 'style')) {
    const name = attr(style, 'name')
    if (name === 'AppTheme') style.setAttribute('parent', 'Theme.AppCompat.Light.DarkActionBar')
    if (name === 'AppTheme.NoActionBar') style.setAttribute('parent', 'Theme.AppCompat.Light.NoActionBar')
    if (name === 'AppTheme.NoActionBarLaunch') setItem(doc, style, 'windowSplashScreenBackground', facts.splashColour)
    if (name !== 'AppTheme' && name !== 'AppTheme.NoActionBar') continue
    for (const [item, value] of Object.entries(THEME_ITEMS)) {
      const el = setItem(doc, style, item, value)
      if (TARGET_API[item]) setAttr(el, 'tools:targetApi', TARGET_API[item])
    }
  }
  return serializeXml(doc)
}

function setItem(doc, style, name, value) {
  let el = children(style, 'item').find((i) => attr(i, 'name') === name)
  if (!el) style.appendChild((el = element(doc, 'item', { name })))
  el.textContent = value
  return el
}

export function applyStrings(text, facts) {
  const doc = parseXml(text)
  for (const string of children(doc.documentElement, 'string')) {
    const name = attr(string, 'name')
    if (name === 'app_name' || name === 'title_activity_main') string.textContent = facts.displayName
    if (name === 'package_name') string.textContent = facts.appId
  }
  return serializeXml(doc)
}

export function applyGradle(text, facts) {
  const line = (pattern, value, after) => {
    if (pattern.test(text)) text = text.replace(pattern, value)
    else text = text.replace(after, (found) => `${found}\n        ${value.trim()}`)
  }
  line(/^( +)versionCode .*$/m, `        versionCode ${facts.versionCode}`)
  line(/^( +)versionName .*$/m, `        versionName "${facts.versionName}"`)
  // the app speaks Simplified Chinese only: the libraries' texts in other languages stay out
  line(/^( +)resourceConfigurations .*$/m, `        resourceConfigurations += ["zh-rCN"]`, /^ +versionName .*$/m)
  return text
}

// ---- iOS

export function applyInfoPlist(text, facts, usage) {
  const info = parsePlist(text)
  Object.assign(info, usage)
  info.CFBundleDisplayName = facts.displayName
  info.CFBundleDevelopmentRegion = 'zh-Hans'
  info.CFBundleLocalizations = ['zh-Hans']
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait']
  info['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait']
  info.UIUserInterfaceStyle = 'Light'
  // one style for the whole app: dark text, the screens' tops are light
  info.UIStatusBarStyle = 'UIStatusBarStyleDarkContent'
  info.UIViewControllerBasedStatusBarAppearance = false
  // our scheme's entry is replaced; others (the payment and WeChat SDKs' return schemes) stay
  const others = (info.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== facts.appId && !type.CFBundleURLSchemes?.includes(LINK_SCHEME))
  info.CFBundleURLTypes = [...others, { CFBundleURLName: facts.appId, CFBundleURLSchemes: [LINK_SCHEME] }]
  return buildPlist(info)
}

/** Sets (or, with value undefined, removes) build settings of the App target's configurations. */
export function applyProject(text, facts) {
  const settings = {
    CURRENT_PROJECT_VERSION: String(facts.versionCode),
    MARKETING_VERSION: facts.versionName,
    // the iOS build targets iPhone; an iPad runs it as an iPhone app
    TARGETED_DEVICE_FAMILY: '1',
    CODE_SIGN_ENTITLEMENTS: facts.shareHost ? ENTITLEMENTS : undefined,
  }
  return text.replace(/(\t+)buildSettings = \{\n([\s\S]*?)\n\t+\};/g, (block, indent, body) => {
    if (!body.includes('INFOPLIST_FILE = App/Info.plist;')) return block
    const lines = new Map(
      body.split('\n').map((l) => {
        const [, key] = l.trim().match(/^("?[^=\s]+"?) = /) ?? []
        return [key ?? l, l]
      }),
    )
    for (const [key, value] of Object.entries(settings)) {
      if (value === undefined) lines.delete(key)
      else lines.set(key, `${indent}\t${key} = ${/^[\w./]+$/.test(value) ? value : `"${value}"`};`)
    }
    const sorted = [...lines.entries()].sort(([a], [b]) => (a.replace(/"/g, '') < b.replace(/"/g, '') ? -1 : 1))
    return `${indent}buildSettings = {\n${sorted.map(([, l]) => l).join('\n')}\n${indent}};`
  })
}

// ---- both

/** Applies the facts to the projects under `root`; returns the files it changed. */
export function syncNativeProjects(root, facts = readFacts(root)) {
  const changed = []
  const touch = (path, change) => {
    if (rewrite(join(root, path), change)) changed.push(path)
  }
  const res = 'android/app/src/main/res'
  touch('android/app/src/main/AndroidManifest.xml', (t) => applyManifest(t, facts))
  touch(`${res}/values/styles.xml`, (t) => applyStyles(t, facts))
  touch(`${res}/values/strings.xml`, (t) => applyStrings(t, facts))
  touch('android/app/build.gradle', (t) => applyGradle(t, facts))

  const usage = parsePlist(readFileSync(join(root, 'native/ios-permissions.plist'), 'utf8'))
  touch('ios/App/App/Info.plist', (t) => applyInfoPlist(t, facts, usage))
  touch('ios/App/App.xcodeproj/project.pbxproj', (t) => applyProject(t, facts))

  const entitlements = join(root, 'ios/App', ENTITLEMENTS)
  if (facts.shareHost) {
    const text = buildPlist({ 'com.apple.developer.associated-domains': [`applinks:${facts.shareHost}`] })
    if (!existsSync(entitlements) || readFileSync(entitlements, 'utf8') !== text) {
      writeFileSync(entitlements, text)
      changed.push(`ios/App/${ENTITLEMENTS}`)
    }
  } else if (existsSync(entitlements)) {
    rmSync(entitlements)
    changed.push(`ios/App/${ENTITLEMENTS}`)
  }
  return changed
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root')
  const root = resolve(at > 0 ? process.argv[at + 1] : join(fileURLToPath(import.meta.url), '../..'))
  const changed = syncNativeProjects(root)
  console.log(changed.length ? `native projects: updated ${changed.join(', ')}` : 'native projects: up to date')
}
