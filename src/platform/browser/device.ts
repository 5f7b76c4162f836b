/*
 * Gathers what a page can tell of its device into a flat record of strings and serves it as the
 * "info" method of a host channel. The user agent gives the base facts, high-entropy hints refine
 * them where the browser offers them, and a probe of MediaSource adds the H.264 profiles. A random
 * id kept in storage identifies the installation. A fact that can't be learned is left out of the
 * record, so callers must expect missing keys.
 */
import type { HostEngine } from '../method_channel';
import { cryptoRandom, hexOf } from '../random';

export const DEVICE_CHANNEL = 'zarevo_app/device';
const INSTALL_ID_KEY = 'zar.installId';

interface UaHints {
  readonly model?: string;
  readonly platformVersion?: string;
  readonly architecture?: string;
  readonly bitness?: string;
}

/**
 * Both members are optional because not every browser has this API.
 */
interface UaData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHints>;
}

/**
 * This installation's id: random, made once and kept on the device. A browser
 * has no system id of the device, so there is no "androidId".
 */
export function installId(storage: Storage | null = safeStorage()): string {
  // 16 random bytes make 32 hex digits, the form the check on a kept id demands.
  const fresh = () => hexOf(cryptoRandom.bytes(16));
  if (!storage) return fresh();
  try {
    const kept = storage.getItem(INSTALL_ID_KEY);
    // A kept value of another form counts as absent and is overwritten by a new id.
    if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept;
    const made = fresh();
    storage.setItem(INSTALL_ID_KEY, made);
    return made;
  } catch {
    // When storage throws, the id holds for this call only; the next call makes another.
    return fresh();
  }
}

function safeStorage(): Storage | null {
  // Merely touching localStorage can throw when the browser blocks storage, so the access itself
  // is inside the try.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// A few model prefixes whose maker the user agent leaves out.
const MAKERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|MI |Mi |POCO)/, 'Xiaomi'],
  [/^HUAWEI/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(OPPO|CPH)/i, 'OPPO'],
  [/^vivo/i, 'vivo'],
  [/^OnePlus/i, 'OnePlus'],
];

/**
 * Hints win over the user agent. With "arm" or "x86" only a bitness of "32" selects the 32-bit
 * name, so a missing bitness counts as 64. An empty result means unknown.
 */
function abiOf(ua: string, hints: UaHints): string {
  const arch = (hints.architecture ?? '').toLowerCase();
  if (arch === 'arm') return hints.bitness === '32' ? 'armeabi-v7a' : 'arm64-v8a';
  if (arch === 'x86') return hints.bitness === '32' ? 'x86' : 'x86_64';
  if (/aarch64|arm64|armv8/i.test(ua)) return 'arm64-v8a';
  if (/armv7|armeabi/i.test(ua)) return 'armeabi-v7a';
  if (/x86_64|x64|win64|amd64/i.test(ua)) return 'x86_64';
  return '';
}

function avcDecoders(): string {
  const profiles: ReadonlyArray<readonly [string, string]> = [
    ['baseline', 'avc1.42E01E'],
    ['main', 'avc1.4D401F'],
    ['high', 'avc1.64001F'],
  ];
  const probe =
    typeof MediaSource !== 'undefined' && typeof MediaSource.isTypeSupported === 'function'
      ? (codec: string) => MediaSource.isTypeSupported(`video/mp4; codecs="${codec}"`)
      : null;
  if (!probe) return '';
  // If only the first two profiles pass, the answer is "browser(baseline,main)".
  const ok = profiles.filter(([, codec]) => probe(codec)).map(([name]) => name);
  return ok.length > 0 ? `browser(${ok.join(',')})` : '';
}

/** The facts a page can learn of its device, from the user agent and its hints. */
export async function deviceFacts(
  ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  uaData: UaData | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { userAgentData?: UaData }).userAgentData,
  storage: Storage | null = safeStorage(),
): Promise<Record<string, string>> {
  let hints: UaHints = {};
  try {
    // A missing uaData or method yields undefined, which becomes empty hints; a rejected request
    // ends the same way in the catch.
    hints =
      (await uaData?.getHighEntropyValues?.(['model', 'platformVersion', 'architecture', 'bitness'])) ?? {};
  } catch {
    hints = {};
  }
  const facts: Record<string, string> = {};
  // "Android 14; Pixel 8 Build/UQ1A)" gives "14" and "Pixel 8 Build/UQ1A"; the build part is
  // stripped below. Both groups may be absent.
  const android = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    facts['release'] = android[1] ?? '';
    let model = (hints.model ?? '').trim();
    const uaModel = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Reduced user agents say "K" for every model.
    if (!model && uaModel && uaModel !== 'K' && !/^(wv|Mobile)$/i.test(uaModel)) model = uaModel;
    facts['model'] = model;
    // An empty model matches no prefix, so the maker is then empty too.
    facts['manufacturer'] = MAKERS.find(([re]) => re.test(model))?.[1] ?? '';
  } else if (/iPhone|iPad|iPod/.test(ua)) {
    facts['manufacturer'] = 'Apple';
    facts['model'] = /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone';
  } else {
    // With || an empty platform string also falls through to the next source.
    facts['model'] = uaData?.platform || (typeof navigator === 'undefined' ? '' : navigator.platform) || '';
  }
  const abi = abiOf(ua, hints);
  if (abi) facts['abi'] = abi;
  const avc = avcDecoders();
  if (avc) facts['avcDecoders'] = avc;
  facts['installId'] = installId(storage);
  // Branches above may store empty strings freely; this last sweep turns them into missing keys.
  for (const k of Object.keys(facts)) if (facts[k] === '') delete facts[k];
  return facts;
}

/** "zarevo_app/device": "info" answers with what the browser tells of the device. */
export function installDeviceChannel(host: HostEngine): void {
  host.install(DEVICE_CHANNEL, {
    info: () => deviceFacts(),
  });
}
