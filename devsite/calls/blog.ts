import type { CallHandler } from '../context';

export const blogCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
