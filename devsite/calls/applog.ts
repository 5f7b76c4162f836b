import type { CallHandler } from '../context';

export const applogCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
