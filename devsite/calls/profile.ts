import type { CallHandler } from '../context';

export const profileCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
