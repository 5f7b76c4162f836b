import type { CallHandler } from '../context';

export const postCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
