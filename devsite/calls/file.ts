import type { CallHandler } from '../context';

export const fileCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
