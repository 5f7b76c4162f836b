import { debugLog } from '../../core/debug_log';
import type { AppUpdate } from '../../shared/models/app_boot';
import type { ZarNavigator } from '../../ui/navigator';

type UpdateDialogModule = typeof import('./update_dialog');

let loaded: UpdateDialogModule | null = null;
let loading: Promise<UpdateDialogModule> | null = null;

/**
 * Loads the update dialog with its package installer. Only a boot reply that
 * offers an update needs them, so they stay out of start-up; a failed load
 * is tried again by the next offer.
 */
export function loadUpdateDialog(): Promise<UpdateDialogModule> {
  loading ??= import('./update_dialog').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Opens the update offer: at once when the dialog is loaded, else as soon as it is. */
export async function offerUpdate(
  navigator: ZarNavigator,
  update: AppUpdate,
  forced: boolean,
): Promise<void> {
  if (loaded) {
    loaded.showUpdateDialog(navigator, update, forced);
    return;
  }
  try {
    (await loadUpdateDialog()).showUpdateDialog(navigator, update, forced);
  } catch (e) {
    debugLog(`update dialog not loaded: ${e instanceof Error ? e.message : String(e)}`);
  }
}
