import type { CallHandler } from '../context';

export const bootCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
