import type { CallHandler, ControlHandler } from '../context';
import { authCalls } from './auth';

/** Every call the stand-in answers, by call name. Each area adds its module here. */
export const allCalls: Record<string, CallHandler> = {
  ...authCalls,
};

/** Control actions by name, reached through POST /__devsite/control/<name>. */
export const allControls: Record<string, ControlHandler> = {};
