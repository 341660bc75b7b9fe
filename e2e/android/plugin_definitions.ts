import ts from 'typescript';

// Each plugin's own TypeScript definitions, read with the compiler: the option names that each
// method takes and the events it can be listened to for. A call the app makes with any other
// name is a fault that the phone's plugin would pass over in silence (an unread option) or never
// answer (an event nobody sends).

/** The plugin's name on the bridge, its package and its plugin interface. */
const DEFINITIONS: Record<string, [module: string, type: string]> = {
  AdMob: ['@capacitor-community/admob', 'AdMobPlugin'],
  App: ['@capacitor/app', 'AppPlugin'],
  Browser: ['@capacitor/browser', 'BrowserPlugin'],
  FileOpener: ['@capawesome-team/capacitor-file-opener', 'FileOpenerPlugin'],
  FileTransfer: ['@capacitor/file-transfer', 'FileTransferPlugin'],
  Filesystem: ['@capacitor/filesystem', 'FilesystemPlugin'],
  FirebaseMessaging: ['@capacitor-firebase/messaging', 'FirebaseMessagingPlugin'],
  LocalNotifications: ['@capacitor/local-notifications', 'LocalNotificationsPlugin'],
  Preferences: ['@capacitor/preferences', 'PreferencesPlugin'],
  Share: ['@capacitor/share', 'SharePlugin'],
};

interface MethodShape {
  /** Option names the method's first parameter has; null where it takes no object. */
  options: Set<string> | null;
}

interface PluginShape {
  methods: Map<string, MethodShape>;
  events: Set<string>;
}

let shapes: Map<string, PluginShape> | undefined;

function read(): Map<string, PluginShape> {
  const entry = 'plugin-definitions-entry.ts';
  const names = Object.entries(DEFINITIONS);
  const text = names
    .map(([plugin, [module, type]]) => `export type ${plugin} = import('${module}').${type};`)
    .join('\n');
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (name.endsWith(entry) ? text : readFile(name));
  host.fileExists = (name) => name.endsWith(entry) || fileExists(name);
  host.getSourceFile = (name, version) =>
    name.endsWith(entry)
      ? ts.createSourceFile(name, text, version)
      : getSourceFile(name, version);
  const program = ts.createProgram([entry], options, host);
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(entry);
  if (!source) throw new Error('the plugin definitions could not be read');
  const result = new Map<string, PluginShape>();
  for (const statement of source.statements) {
    if (!ts.isTypeAliasDeclaration(statement)) continue;
    const plugin = statement.name.text;
    const type = checker.getTypeAtLocation(statement.name);
    const methods = new Map<string, MethodShape>();
    const events = new Set<string>();
    for (const member of checker.getPropertiesOfType(type)) {
      const signatures = checker
        .getTypeOfSymbolAtLocation(member, statement)
        .getCallSignatures();
      const names = new Set<string>();
      let takesObject = false;
      for (const signature of signatures) {
        const [first] = signature.getParameters();
        if (!first) continue;
        const parameter = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(first, statement));
        if (member.name === 'addListener') {
          if (parameter.isStringLiteral()) events.add(parameter.value);
          continue;
        }
        for (const part of parameter.isUnion() ? parameter.types : [parameter]) {
          if (!(part.flags & ts.TypeFlags.Object)) continue;
          takesObject = true;
          for (const property of checker.getPropertiesOfType(part)) names.add(property.name);
        }
      }
      methods.set(member.name, { options: takesObject ? names : null });
    }
    result.set(plugin, { methods, events });
  }
  return result;
}

/** Why a call's method, options or event do not match the plugin's definitions; null if they do. */
export function definitionFault(
  plugin: string,
  method: string,
  options: Record<string, unknown>,
): string | null {
  shapes ??= read();
  const shape = shapes.get(plugin);
  if (!shape) return null;
  if (method === 'addListener') {
    const event = String(options.eventName);
    return shape.events.has(event) ? null : `${plugin} sends no event "${event}"`;
  }
  if (method === 'removeListener' || method === 'removeAllListeners') return null;
  const known = shape.methods.get(method);
  if (!known) return `${plugin}.${method} is not in the plugin's definitions`;
  const unknown = Object.keys(options).filter((name) => !known.options?.has(name));
  return unknown.length === 0
    ? null
    : `${plugin}.${method} takes no option ${unknown.map((name) => `"${name}"`).join(', ')}`;
}
