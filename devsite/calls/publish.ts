import type { CallHandler } from '../context';

export const publishCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
