import type { ErrorInfo } from 'react';
import { appLog } from './api/log_ops';
import type { ApiClient } from './api_client';
import { wellFormed } from './api_wire';
import { AppConfig } from './app_config';
import { debugLog } from './debug_log';
import { ZarDeviceInfo } from './device_info';
import { asString } from './json';

export const ZarAppLogKind = {
  playFail: 'play_fail',
  feedFail: 'feed_fail',
  appError: 'app_error',
} as const;
export type ZarAppLogKind = (typeof ZarAppLogKind)[keyof typeof ZarAppLogKind];

/** One report as handed to the sender. */
export interface ZarAppLogRequest {
  readonly kind: ZarAppLogKind;
  readonly accessToken: string;
  readonly postId: number;
  readonly detail: string;
  readonly extra: string;
  readonly deviceFields: Readonly<Record<string, string>>;
}

export type ZarAppLogSender = (request: ZarAppLogRequest) => Promise<unknown>;

const LIMIT = 12;
const STACK_LINES = 4;

let tokenProvider: () => string | null = () => null;
let sender: ZarAppLogSender | null = null;
/** The key the bound gateway sends, kept out of reports like the configured one. */
let boundKey: string | null = null;
const signatures = new Set<string>();
let sentCount = 0;
let hooksInstalled = false;

function textOf(e: unknown): string {
  if (e instanceof Error) return String(e);
  return asString(e);
}

/**
 * Reports may quote URLs (failed media, stack frames); a query can hold the
 * access token, so every URL loses its query and fragment, and a bare token
 * parameter its value. The given secrets (the session's token, the
 * application key) are blanked wherever they stand: bare, quoted in JSON, in
 * a path, or percent-encoded.
 */
export function scrubSecrets(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = text;
  for (const form of secretForms(secrets)) out = out.split(form).join('…');
  return out
    .replace(/\b(https?:\/\/[^\s?#"'<>()]*)[?#][^\s"'<>()]*/gi, '$1')
    .replace(/\b(access_token|server_key)=[^&\s"'<>()#]*/gi, '$1=…');
}

/**
 * A shorter text cannot be told from ordinary words; blanking it would
 * garble every report. Tokens and keys are far longer.
 */
const MIN_SECRET = 8;

/** Each secret as written and as a URL or a form would carry it, longest first. */
function secretForms(secrets: readonly (string | null | undefined)[]): string[] {
  const forms = new Set<string>();
  for (const s of secrets) {
    if (!s || s.length < MIN_SECRET) continue;
    forms.add(s);
    const encoded = encodeURIComponent(wellFormed(s));
    forms.add(encoded);
    forms.add(encoded.replace(/%20/g, '+'));
    // Inside a JSON text, "/" and "\\" and quotes may come escaped.
    forms.add(JSON.stringify(s).slice(1, -1));
    forms.add(JSON.stringify(s).slice(1, -1).replace(/\//g, '\\/'));
  }
  return [...forms].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

/** The JS stack's lines without the leading copy of the message that V8 puts there. */
function stackLines(error: unknown, stack: string): string[] {
  let text = stack.replace(/\s+$/, '');
  const heads = [textOf(error)];
  if (error instanceof Error) heads.push(error.message ? `${error.name}: ${error.message}` : error.name);
  const head = heads.find((h) => h !== '' && text.startsWith(h));
  if (head) text = text.slice(head.length);
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The client error reporter: once per problem, at most 12 per process, only while signed in. */
export const ZarAppLog = {
  /** Start-up points this at the session's token. */
  set _tokenProvider(fn: () => string | null) {
    tokenProvider = fn;
  },
  get _tokenProvider(): () => string | null {
    return tokenProvider;
  },

  get _signatures(): ReadonlySet<string> {
    return signatures;
  },

  bind(api: ApiClient): void {
    boundKey = api.appKey;
    sender = (r) =>
      appLog(api, {
        accessToken: r.accessToken,
        detail: r.detail,
        deviceFields: r.deviceFields,
        extra: r.extra,
        kind: r.kind,
        postId: r.postId,
      });
  },

  /** Hands a report to the sender without waiting; never raises. */
  report(detail: string, kind: ZarAppLogKind, o: { extra?: string; postId?: number } = {}): void {
    try {
      const token = tokenProvider();
      const secrets = [token, AppConfig.appKey, boundKey];
      const clean = scrubSecrets(detail, secrets);
      const extra = scrubSecrets(o.extra ?? '', secrets);
      const postId = o.postId ?? 0;
      const signature = `${kind}|${postId}|${clean}`;
      if (signatures.has(signature)) return;
      const send = sender;
      if (!send || !token) {
        debugLog(`zar-app-log 未发出 kind=${kind} post=${postId} detail=${clean}`);
        return;
      }
      if (sentCount >= LIMIT) {
        debugLog(`zar-app-log 本进程 ${LIMIT} 条额度已用完，这条只留 logcat：${signature}`);
        return;
      }
      // Recorded before sending, so quick successive reports cannot pass the limit.
      signatures.add(signature);
      sentCount++;
      const request: ZarAppLogRequest = {
        kind,
        accessToken: token,
        postId,
        detail: clean,
        extra,
        deviceFields: scrubFields(ZarDeviceInfo.logFields, secrets),
      };
      // A sender that throws at once is caught here too: a failed report must never raise another.
      Promise.resolve()
        .then(() => send(request))
        .catch((e: unknown) => {
          debugLog(`zar-app-log 发送失败 kind=${kind}：${scrubSecrets(textOf(e), secrets)}`);
        });
    } catch (e) {
      debugLog(
        `zar-app-log 内部错误：${scrubSecrets(textOf(e), [tokenOrNull(), AppConfig.appKey, boundKey])}`,
      );
    }
  },

  /** The error's text, then the first 4 lines of its stack, each trimmed. */
  _errorDetail(error: unknown, stack?: string | null): string {
    const lines = [textOf(error)];
    if (stack) lines.push(...stackLines(error, stack).slice(0, STACK_LINES));
    return lines.join('\n');
  },

  /** Uncaught errors and rejections of the page; the browser's own handling still runs. */
  installGlobalErrorHandlers(target: Window | null = typeof window === 'undefined' ? null : window): void {
    if (hooksInstalled || !target) return;
    hooksInstalled = true;
    target.addEventListener('error', (ev: ErrorEvent) => {
      const error: unknown = ev.error ?? ev.message;
      ZarAppLog.report(ZarAppLog._errorDetail(error, stackOf(error)), ZarAppLogKind.appError);
    });
    target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
      const error: unknown = ev.reason;
      ZarAppLog.report(ZarAppLog._errorDetail(error, stackOf(error)), ZarAppLogKind.appError);
    });
  },

  /**
   * The error callbacks for React's `createRoot`: each reports and then hands
   * the error to the callback it replaces, when there was one.
   */
  rootErrorCallbacks(previous: RootErrorCallbacks = {}): Required<RootErrorCallbacks> {
    const hook =
      (ctx: string, prev: RootErrorCallback | undefined): RootErrorCallback =>
      (error, info) => {
        const extra = ['lib=react', `ctx=${ctx}${firstComponent(info?.componentStack)}`].join(' ');
        ZarAppLog.report(ZarAppLog._errorDetail(error, stackOf(error)), ZarAppLogKind.appError, { extra });
        // Without an earlier callback the error still reaches the console, as React's own default does.
        if (prev) prev(error, info);
        else console.error(error);
      };
    return {
      onUncaughtError: hook('uncaught', previous.onUncaughtError),
      onCaughtError: hook('caught', previous.onCaughtError),
      onRecoverableError: hook('recoverable', previous.onRecoverableError),
    };
  },

  resetForTests(): void {
    tokenProvider = () => null;
    sender = null;
    boundKey = null;
    signatures.clear();
    sentCount = 0;
  },
};

type RootErrorCallback = (error: unknown, info: Pick<ErrorInfo, 'componentStack'> | undefined) => void;
export interface RootErrorCallbacks {
  onUncaughtError?: RootErrorCallback;
  onCaughtError?: RootErrorCallback;
  onRecoverableError?: RootErrorCallback;
}

function scrubFields(
  fields: Readonly<Record<string, string>>,
  secrets: readonly (string | null)[],
): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = scrubSecrets(v, secrets);
  return out;
}

function tokenOrNull(): string | null {
  try {
    return tokenProvider();
  } catch {
    return null;
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** " in Name" of the innermost component, when React names one. */
function firstComponent(stack: string | null | undefined): string {
  const line = (stack ?? '').split('\n').find((l) => l.trim() !== '');
  const m = line ? /^\s*(?:at|in)\s+([\w$.]+)/.exec(line) : null;
  return m ? ` in ${m[1]}` : '';
}
