import { MissingImplementation } from '../platform/method_channel';
import { channel } from '../platform/platform';
import { debugLog } from './debug_log';
import { asMap, asString, type JsonMap } from './json';

export const DEVICE_CHANNEL = 'zarevo_app/device';

let raw: JsonMap = {};
let pending: Promise<void> | null = null;

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return asString(e);
}

/**
 * The device facts of the process, asked of the host once. Every getter is
 * synchronous and gives its empty form until the answer is in (or when the
 * query failed).
 */
export const ZarDeviceInfo = {
  /** The one query of the process; later calls share its result. */
  warm(): Promise<void> {
    pending ??= ZarDeviceInfo._ask();
    return pending;
  },

  async _ask(): Promise<void> {
    try {
      const answer = await channel(DEVICE_CHANNEL).invoke('info');
      raw = asMap(answer);
    } catch (e) {
      if (!(e instanceof MissingImplementation)) debugLog(`zar-device 问不到：${describe(e)}`);
    }
    const line = ZarDeviceInfo.fields;
    if (line !== '') debugLog(`zar-device ${line}`);
  },

  /** A fact in its text form, "" when missing. */
  _s(key: string): string {
    return asString(raw[key]);
  },

  get _raw(): JsonMap {
    return raw;
  },

  get _known(): boolean {
    return Object.keys(raw).length > 0;
  },

  get model(): string {
    return ZarDeviceInfo._s('model');
  },
  get androidId(): string {
    return ZarDeviceInfo._s('androidId');
  },
  get installId(): string {
    return ZarDeviceInfo._s('installId');
  },

  /** The log line of the facts; "" while none are known. */
  get fields(): string {
    if (!ZarDeviceInfo._known) return '';
    const s = ZarDeviceInfo._s;
    const items = [`model=${s('model')}`, `manufacturer=${s('manufacturer')}`];
    if (s('device') !== '') items.push(`device=${s('device')}`);
    items.push(`android=${s('release')}`, `api=${s('sdkInt')}`);
    if (s('abi') !== '') items.push(`abi=${s('abi')}`);
    if (s('avcDecoders') !== '') items.push(`avc_decoders=${s('avcDecoders')}`);
    return items.join(' ');
  },

  /** The device fields of a client report, each only when known. */
  get logFields(): Readonly<Record<string, string>> {
    const out: Record<string, string> = {};
    if (!ZarDeviceInfo._known) return out;
    const put = (key: string, fact: string) => {
      const v = ZarDeviceInfo._s(fact);
      if (v !== '') out[key] = v;
    };
    put('manufacturer', 'manufacturer');
    put('model', 'model');
    put('android', 'release');
    put('sdk_int', 'sdkInt');
    put('abi', 'abi');
    put('avc_decoders', 'avcDecoders');
    return out;
  },

  /** The ids the boot and bonus calls send; empty until the query has answered. */
  get wireIds(): Readonly<Record<string, string>> {
    ZarDeviceInfo.warm().catch(() => {});
    const out: Record<string, string> = {};
    const put = (key: string, v: string) => {
      if (v !== '') out[key] = v;
    };
    put('install_id', ZarDeviceInfo.installId);
    put('android_id', ZarDeviceInfo.androidId);
    put('model', ZarDeviceInfo.model);
    return out;
  },

  /** "机型 …" for under a play error; "" without a model or maker. */
  get label(): string {
    const s = ZarDeviceInfo._s;
    const model = s('model');
    const maker = s('manufacturer');
    if (model === '' && maker === '') return '';
    let name: string;
    if (maker !== '' && model !== '' && !model.startsWith(maker)) name = `${maker} ${model}`;
    else name = model !== '' ? model : maker;
    const release = s('release');
    const sdk = s('sdkInt');
    let system = '';
    if (release !== '' && sdk !== '') system = ` Android ${release} · API ${sdk}`;
    else if (release !== '') system = ` Android ${release}`;
    const abi = s('abi');
    const processor = abi !== '' ? ` · ${abi}` : '';
    return `机型 ${name}${system}${processor}`;
  },

  failureLine(error: unknown): string {
    const f = ZarDeviceInfo.fields;
    return f !== '' ? `${f} error=${describe(error)}` : `model=? error=${describe(error)}`;
  },

  resetForTests(): void {
    raw = {};
    pending = null;
  },
};
