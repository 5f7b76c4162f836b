/**
 * The account pages of the mine tab, each loaded on its first open so that
 * the shell's chunk carries none of them. Each is pushed as a plain page and
 * not awaited by its opener.
 */
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';

export async function openVerification(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  const m = await import('./verification_page');
  m.VerificationPage.open(nav, auth);
}

export async function openCreatorCenter(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  const m = await import('./creator_center_page');
  m.CreatorCenterPage.open(nav, auth);
}

export async function openPointsRules(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  const m = await import('./points_rules_page');
  m.PointsRulesPage.open(nav, auth);
}

export async function openPointsLogs(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  const m = await import('./points_logs_page');
  m.PointsLogsPage.open(nav, auth);
}
