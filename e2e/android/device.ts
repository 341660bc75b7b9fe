import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { definitionFault } from './plugin_definitions';
import { pluginHeaders } from './plugin_headers';

// The Android app's JS half on Capacitor's own bridge, in Chromium: the page is served at the web
// view's origin (https://localhost) with what the native side writes into it (the global config,
// Capacitor's native-bridge.js, the plugin headers), plugin calls reach the scripted native
// plugins in this process, and their answers and events go back as the phone's bridge sends them
// (MessageHandler.sendResponseMessage). CapacitorHttp's interception of cross-origin GETs is done
// here as WebViewLocalServer.handleCapacitorHttpRequest does it.

export const APP_ORIGIN = 'https://localhost';
const BRIDGE_JS = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';
const HTTP_INTERCEPTOR = '/_capacitor_http_interceptor_';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * JSExport's script, the same for every page: the global, the server address, the bridge, then
 * each plugin's header. Read once a test worker, as the sources do not change meanwhile.
 */
function nativeScript(): string {
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readFileSync(BRIDGE_JS, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

let injectedScript: string | undefined;

export interface PluginCall {
  readonly options: Record<string, unknown>;
  resolve(data?: Record<string, unknown>): void;
  reject(message: string, code?: string): void;
}

/** One plugin method's native behaviour; a call it neither resolves nor rejects never settles. */
export type NativeMethod = (call: PluginCall, device: AndroidDevice) => void | Promise<void>;

/** A plugin's native half: its methods by name (listeners are the device's own). */
export type ScriptedPlugin = Record<string, NativeMethod>;

interface CallData {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface CallRecord {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface Listener {
  callbackId: string;
  event: string;
}

export class AndroidDevice {
  /** Every plugin call the page made, in order. */
  readonly calls: CallRecord[] = [];
  /** Calls that no native code would take as they were made; a test ends with none. */
  readonly faults: string[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  /** Calls that have had no answer yet, by callback id. */
  private readonly unanswered = new Map<string, CallRecord>();
  /** Events sent to be kept until someone listens (notifyListeners with retain). */
  private readonly retained = new Map<string, Record<string, unknown>[]>();
  private page: Page | undefined;
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly appDir: string,
    private readonly plugins: Record<string, ScriptedPlugin>,
  ) {}

  /** Serves the app at the web view's origin and connects the page to the scripted plugins. */
  async install(context: BrowserContext, page: Page): Promise<void> {
    this.page = page;
    const injected = (injectedScript ??= nativeScript());
    await context.exposeBinding('__nativeBridgePost', (_source, message: string) => {
      this.receive(JSON.parse(message) as CallData);
    });
    // A page that starts anew (a reload) resets the bridge: listeners and kept calls go
    // (BridgeWebViewClient.onPageStarted, Bridge.reset); events held for a listener stay.
    await context.exposeBinding('__nativeBridgeReset', () => {
      this.listeners.clear();
      this.unanswered.clear();
    });
    // What Capacitor's web view has before any page script runs: its JavaScript interfaces.
    await context.addInitScript(
      ({ httpEnabled }) => {
        const bridge = {
          onmessage: null as ((event: { data: string }) => void) | null,
          postMessage: (message: string) =>
            (window as unknown as { __nativeBridgePost(m: string): void }).__nativeBridgePost(
              message,
            ),
        };
        if (window !== window.top) return;
        Object.assign(window, {
          androidBridge: bridge,
          CapacitorHttpAndroidInterface: { isEnabled: () => httpEnabled },
        });
        void (window as unknown as { __nativeBridgeReset(): Promise<void> }).__nativeBridgeReset();
      },
      { httpEnabled: capacitorConfig.plugins?.CapacitorHttp?.enabled === true },
    );
    await context.route(`${APP_ORIGIN}/**`, (route) => this.serve(route, injected));

    // The web view's own origin is the phone's, so it reaches a catalogue on the machine's
    // loopback without Chromium's local network prompt.
    await context.grantPermissions(['local-network-access']);
  }

  /** Sends `event` to the page's listeners of `plugin`, or keeps it for the first one. */
  notify(plugin: string, event: string, data: Record<string, unknown>, retain = false): void {
    const listening = (this.listeners.get(plugin) ?? []).filter((l) => l.event === event);
    if (listening.length === 0 && retain) {
      const key = `${plugin}:${event}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const listener of listening) {
      this.send({
        save: true,
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /** Whether the page listens to `event` of `plugin`. */
  listens(plugin: string, event: string): boolean {
    return (this.listeners.get(plugin) ?? []).some((listener) => listener.event === event);
  }

  /** Calls the native side has not answered (yet, or ever). */
  pendingCalls(): CallRecord[] {
    return [...this.unanswered.values()];
  }

  callsTo(plugin: string, method?: string): CallRecord[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  private async serve(route: Route, injected: string): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(HTTP_INTERCEPTOR)) return this.proxy(route, url);
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(this.appDir, relative);
    // The local server answers an address without a file with the app's page.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(this.appDir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (type !== 'text/html') return route.fulfill({ path: file, contentType: type });
    const page = readFileSync(file, 'utf8');
    const at = page.indexOf('<head>') + '<head>'.length;
    const body = `${page.slice(0, at)}\n<script type="text/javascript">${injected}</script>\n${page.slice(at)}`;
    return route.fulfill({ body, contentType: 'text/html' });
  }

  /** The native request of an intercepted GET, its answer passed on without the CORS grant. */
  private async proxy(route: Route, url: URL): Promise<void> {
    const target = url.searchParams.get('u');
    if (!target) return route.abort('failed');
    // The native connection sends the page's headers, not the web view's own origin and referrer.
    const headers = Object.fromEntries(
      Object.entries(route.request().headers()).filter(
        ([name]) => !['host', 'origin', 'referer'].includes(name),
      ),
    );
    try {
      const answer = await fetch(target, { method: route.request().method(), headers });
      const passed = Object.fromEntries(
        [...answer.headers].filter(([name]) => name !== 'access-control-allow-origin'),
      );
      delete passed['content-encoding'];
      delete passed['content-length'];
      await route.fulfill({
        status: answer.status,
        headers: { ...passed, 'content-security-policy': "sandbox; frame-ancestors 'none'" },
        body: Buffer.from(await answer.arrayBuffer()),
      });
    } catch {
      // The server answers nothing of its own, so the web view fails the request.
      await route.abort('failed');
    }
  }

  private receive(data: CallData): void {
    const { pluginId: plugin, methodName: method, callbackId } = data;
    const options = data.options ?? {};
    this.calls.push({ plugin, method, options });
    const fault = definitionFault(plugin, method, options);
    if (fault) this.faults.push(fault);
    if (method === 'addListener') return this.addListener(plugin, callbackId, options);
    if (method === 'removeListener') {
      const kept = (this.listeners.get(plugin) ?? []).filter(
        (listener) => listener.callbackId !== options.callbackId,
      );
      this.listeners.set(plugin, kept);
      return;
    }
    const call = this.callOf(data);
    if (method === 'removeAllListeners') {
      this.listeners.set(plugin, []);
      return call.resolve();
    }
    const native = this.plugins[plugin]?.[method];
    if (!native) {
      this.faults.push(`${plugin}.${method} was called, and no scripted native code takes it`);
      return call.reject(`${plugin}.${method} is not scripted`, 'UNIMPLEMENTED');
    }
    void Promise.resolve(native(call, this)).catch((error: unknown) => {
      this.faults.push(`${plugin}.${method} failed in its script: ${String(error)}`);
    });
  }

  /** Plugin.addListener: the call is kept; events held for this event go to it at once. */
  private addListener(plugin: string, callbackId: string, options: Record<string, unknown>): void {
    const event = String(options.eventName);
    this.listeners.set(plugin, [...(this.listeners.get(plugin) ?? []), { callbackId, event }]);
    const key = `${plugin}:${event}`;
    const held = this.retained.get(key) ?? [];
    this.retained.delete(key);
    for (const data of held) this.notify(plugin, event, data);
  }

  private callOf({ callbackId, pluginId, methodName, options }: CallData): PluginCall {
    let settled = false;
    this.unanswered.set(callbackId, { plugin: pluginId, method: methodName, options });
    const answer = (result: Record<string, unknown>) => {
      if (settled) return;
      settled = true;
      this.unanswered.delete(callbackId);
      this.send({ save: false, callbackId, pluginId, methodName, ...result });
    };
    return {
      options: options ?? {},
      resolve: (data) => answer({ success: true, ...(data ? { data } : {}) }),
      reject: (message, code) =>
        answer({ success: false, error: { message, ...(code ? { code } : {}) } }),
    };
  }

  /** Answers and events reach the page one after another, in the order they were sent. */
  private send(result: Record<string, unknown>): void {
    const json = JSON.stringify(result);
    const page = this.page;
    if (!page) return;
    this.sending = this.sending
      .then(() =>
        page.evaluate((message) => {
          const bridge = (window as unknown as {
            androidBridge: { onmessage: ((event: { data: string }) => void) | null };
          }).androidBridge;
          bridge.onmessage?.({ data: message });
        }, json),
      )
      .catch(() => undefined);
  }
}

/** The system bars' insets as SystemBars.injectSafeAreaCSS writes them into the page (dp). */
export async function injectSafeArea(
  page: Page,
  insets: { top: number; bottom: number },
): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    const style = document.documentElement.style;
    style.setProperty('--safe-area-inset-top', `${top}px`);
    style.setProperty('--safe-area-inset-right', '0px');
    style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    style.setProperty('--safe-area-inset-left', '0px');
  }, insets);
}
