import type { CallHandler } from '../context';

export const uploadsCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
