import type { AuthRepository } from '../core/auth/auth_repository';

/** What every development page at /?dev=<name> is given. */
export interface DevPageProps {
  readonly auth: AuthRepository;
}
