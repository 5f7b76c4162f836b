import type { CallHandler } from '../context';

export const groupCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
