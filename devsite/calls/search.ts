import type { CallHandler } from '../context';

export const searchCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
