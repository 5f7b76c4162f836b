import type { CallHandler } from '../context';

export const productCalls: Record<string, CallHandler> = {
  // This area's calls are added here.
};
