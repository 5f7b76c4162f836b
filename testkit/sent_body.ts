import { expect } from 'vitest';
import type { JournalEntry } from '../devsite/state';
import { AppConfig } from '../src/core/app_config';
import type { TestApp } from './test_app';

/** Every request the local site received for the call, oldest first. */
export function sentTo(app: TestApp, call: string): JournalEntry[] {
  return app.site.state.journal.filter((j) => j.call === call);
}

/** The last request the local site received for the call. */
export function lastSent(app: TestApp, call: string): JournalEntry {
  const entry = sentTo(app, call).at(-1);
  if (!entry) throw new Error(`nothing sent to ${call}`);
  return entry;
}

/** server_key first, then exactly these fields (each once), whatever their order. */
export function expectBody(entry: JournalEntry, want: Record<string, string>): void {
  expect(entry.fields[0]).toEqual(['server_key', AppConfig.appKey]);
  const rest = entry.fields.slice(1);
  expect(rest.map(([k]) => k).sort()).toEqual(Object.keys(want).sort());
  expect(Object.fromEntries(rest)).toEqual(want);
}

/** The body after "server_key", in order, with the send's hash shown as "<hash>" once checked. */
export function hashedBody(entry: JournalEntry): Array<readonly [string, string]> {
  expect(entry.fields[0]).toEqual(['server_key', AppConfig.appKey]);
  return entry.fields.slice(1).map(([k, v]) => {
    if (k !== 'message_hash_id') return [k, v] as const;
    expect(v).toMatch(/^\d{16,}$/);
    return [k, '<hash>'] as const;
  });
}
