import type { CallHandler } from '../context';

export const feedCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
