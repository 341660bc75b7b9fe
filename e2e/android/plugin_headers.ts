import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the native side announces to the page at load (Capacitor's JSExport.getPluginJS): each
// registered plugin's name and its @PluginMethod methods with their return type, read from the
// Java and Kotlin sources a build compiles, so the page sees the methods a phone would offer.

export interface PluginMethodHeader {
  name: string;
  /** "promise" or "callback"; absent for methods that answer nothing. */
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const CORE = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
/** The bridge registers these core plugins on every app (Bridge.registerAllPlugins). */
const CORE_PLUGINS = ['CapacitorCookies.java', 'WebView.java', 'CapacitorHttp.java', 'SystemBars.java'];

/** The annotation's own text, up to the class it annotates, and that class's name. */
const PLUGIN_CLASS = /@CapacitorPlugin\b([^]*?)\bclass\s+(\w+)/;
const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(?:java|kt)$/.test(name))
    .map((name) => join(dir, name));
}

function methodsOf(source: string): PluginMethodHeader[] {
  return [...source.matchAll(METHOD)].map(([, options = '', name = '']) => {
    if (/RETURN_NONE/.test(options)) return { name };
    return { name, rtype: /RETURN_CALLBACK/.test(options) ? 'callback' : 'promise' };
  });
}

/**
 * A plugin class's header, with the methods every plugin inherits from Plugin.java. Its name is
 * the annotation's, or the class's own where the annotation gives none (PluginHandle).
 */
function headerOf(source: string, inherited: PluginMethodHeader[]): PluginHeader | null {
  const found = PLUGIN_CLASS.exec(source);
  if (!found) return null;
  const [, annotation = '', className = ''] = found;
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? className;
  const own = methodsOf(source);
  const overridden = new Set(own.map((method) => method.name));
  return { name, methods: [...inherited.filter((m) => !overridden.has(m.name)), ...own] };
}

/** The Android project's plugins (as the sync wired them in) and the core ones. */
export function pluginHeaders(): PluginHeader[] {
  const inherited = methodsOf(readFileSync(join(CORE, 'Plugin.java'), 'utf8'));
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  const pluginDirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)]
    .map(([, dir = '']) => dir)
    .filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'));
  const files = [
    ...CORE_PLUGINS.map((file) => join(CORE, 'plugin', file)),
    ...pluginDirs.flatMap((dir) => sourceFiles(join(dir, 'src/main'))),
  ];
  return files
    .map((file) => headerOf(readFileSync(file, 'utf8'), inherited))
    .filter((header): header is PluginHeader => header !== null);
}
