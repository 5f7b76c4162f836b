import type { CallHandler } from '../context';

export const messageCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
