import { HostEngine, type MethodImpl, PlatformError } from '../src/platform/method_channel';

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface HeldCall {
  readonly args: unknown;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * A host for tests: every channel is missing until the test answers, fails or
 * holds a method; every call is logged, answered or not.
 */
export class TestHost extends HostEngine {
  readonly calls: HostCall[] = [];
  private readonly methods = new Map<string, Map<string, MethodImpl>>();
  private readonly held = new Map<string, HeldCall[]>();

  override has(channel: string, method: string): boolean {
    return this.methods.get(channel)?.has(method) ?? false;
  }

  override invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    return super.invoke(channel, method, args);
  }

  private set(channel: string, method: string, fn: MethodImpl): this {
    let m = this.methods.get(channel);
    if (!m) {
      m = new Map();
      this.methods.set(channel, m);
    }
    m.set(method, fn);
    this.install(channel, Object.fromEntries(m));
    return this;
  }

  /** Answers the method with a value, or with what a function of the arguments returns. */
  answer(channel: string, method: string, value: unknown): this {
    return this.set(channel, method, typeof value === 'function' ? (value as MethodImpl) : () => value);
  }

  fail(channel: string, method: string, code: string, message: string | null = null): this {
    return this.set(channel, method, () => {
      throw new PlatformError(code, message);
    });
  }

  /** Leaves calls of the method pending until the test settles them through `heldCalls`. */
  hold(channel: string, method: string): this {
    const key = `${channel}#${method}`;
    return this.set(
      channel,
      method,
      (args) =>
        new Promise((resolve, reject) => {
          const list = this.held.get(key) ?? [];
          list.push({ args, resolve, reject });
          this.held.set(key, list);
        }),
    );
  }

  heldCalls(channel: string, method: string): HeldCall[] {
    return this.held.get(`${channel}#${method}`) ?? [];
  }

  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
