import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { APP_VERSION_NAME } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { Maintain } from '../../shared/models/app_boot';
import { BootSplash } from '../../ui/boot_splash';
// The kit's modules one by one: its index would bring the whole kit into start-up.
import { ZarAvatar } from '../../ui/kit/avatar';
import { ZarButton } from '../../ui/kit/button';
import { ZarChip, ZarHairline } from '../../ui/kit/controls';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { automaticBoot, bootCall } from './boot_call';
import {
  BonusRules,
  BootPhase,
  BootProcess,
  type BootState,
  claimBonusIfInvited,
  updateCheckText,
  updateOfferOf,
} from './boot_state';
import styles from './maintenance.module.css';
import { loadUpdateDialog, offerUpdate } from './update_offer';

/**
 * The dialog loads while the app's first frame is drawn, so the offer after it opens at once. The
 * gate asks for it, not the boot call: the call goes out before the drawing code is in, and the
 * dialog's code shares pieces of it.
 */
function loadOfferedDialog(state: BootState): void {
  if (updateOfferOf(state.reply)) loadUpdateDialog().catch(() => {});
}

/** The boot gate's loading view: the splash again, until the boot reply is in. */
function GateLoading() {
  return <BootSplash testId="boot-gate-loading" />;
}

/** Blocks the app while the server says so; the recheck asks again. */
export function MaintenancePage({ maintain, onRecheck }: { maintain: Maintain; onRecheck: () => void }) {
  return (
    <div className={styles.maintenance} data-testid="boot-maintenance">
      <div className={styles.maintenanceColumn}>
        <ZarAvatar url="" name="禾木说" id={0} size={64} />
        <div className={styles.maintenanceTitle} data-testid="boot-maintain-title">
          禾木说
        </div>
        <ZarChip label="维护中" />
        <div className={styles.maintenanceRule}>
          <ZarHairline />
        </div>
        {maintain.text !== '' ? (
          <div className={styles.maintenanceText} data-testid="boot-maintain-text">
            {maintain.text}
          </div>
        ) : null}
        {maintain.until !== '' ? (
          <div className={styles.maintenanceUntil} data-testid="boot-maintain-until">
            {maintain.until}
          </div>
        ) : null}
        <ZarButton className={styles.recheck} testId="boot-recheck" onClick={onRecheck}>
          重新检查
        </ZarButton>
      </div>
    </div>
  );
}

export interface BootGateProps {
  readonly auth: AuthRepository;
  readonly children: ReactNode;
}

/**
 * Stands between the splash and the app: one boot call per process, then the
 * maintenance screen or the app. Once the app is let through it offers an
 * update and claims the first-login bonus, each at most once per process.
 * A failed boot call lets the user in.
 */
function BootGateView({ auth, children }: BootGateProps) {
  const navigator = useNavigator();
  const [state, setState] = useState<BootState>(BootProcess.bootState);
  const [passes, setPasses] = useState(0);
  const mounted = useRef(false);
  const hadToken = useRef(auth.session !== null);

  const setPhase = useCallback((s: BootState) => {
    if (mounted.current) setState(s);
  }, []);
  const afterPass = useCallback(() => setPasses((n) => n + 1), []);

  const requestBoot = useCallback(async () => {
    const outcome = automaticBoot(auth);
    setPhase(BootProcess.bootState);
    const next = await outcome;
    loadOfferedDialog(next);
    setPhase(next);
    if (next.phase === BootPhase.ready && mounted.current) afterPass();
  }, [auth, setPhase, afterPass]);

  useEffect(() => {
    mounted.current = true;
    if (BootProcess.bootRequested && BootProcess.bootState.phase === BootPhase.ready) {
      loadOfferedDialog(BootProcess.bootState);
      setState(BootProcess.bootState);
      afterPass();
    } else void requestBoot();
    return () => {
      mounted.current = false;
    };
  }, [requestBoot, afterPass]);

  // A sign-in while the app is open: the offer and the claim get their chance (each still once per process).
  const hasToken = useSession(auth) !== null;
  useEffect(() => {
    const before = hadToken.current;
    hadToken.current = hasToken;
    if (!before && hasToken && state.phase === BootPhase.ready) afterPass();
  }, [hasToken, state.phase, afterPass]);

  // Runs after the frame that shows the app.
  useEffect(() => {
    if (passes === 0 || !mounted.current) return;
    const current = BootProcess.bootState;
    const offer = updateOfferOf(current.reply);
    if (offer && !BootProcess.updateShown) {
      BootProcess.updateShown = true;
      void offerUpdate(navigator, offer.update, offer.forced);
    }
    void claimBonusIfInvited(auth).then((text) => {
      if (text !== null && mounted.current)
        navigator.showSnackBar({ message: text, testId: 'boot-bonus-toast' });
    });
  }, [passes, auth, navigator]);

  const recheck = useCallback(() => {
    BootProcess.bootRequested = false;
    void requestBoot();
  }, [requestBoot]);

  switch (state.phase) {
    case BootPhase.idle:
    case BootPhase.loading:
      return <GateLoading />;
    case BootPhase.blocked:
      return <MaintenancePage maintain={state.reply?.maintain ?? Maintain.empty} onRecheck={recheck} />;
    case BootPhase.ready:
      return <>{children}</>;
  }
}

export interface BootGateStatics {
  /** After each sign-in: the update offer of the boot reply, whether or not it was shown before. */
  promptUpdateAfterLogin(navigator: ZarNavigator): void;
  /** Whether the mine tab shows its bonus cell: true until a boot reply says otherwise. */
  readonly bonusCellVisible: boolean;
  readonly bonusPoints: number;
  bonusClaimedFor(userId: number): boolean;
  /** The mine tab's claim; resolves with the text to show. */
  claimBonusNow(auth: AuthRepository): Promise<string>;
  /** The mine tab's version cell: a fresh boot call, then the offer or a snack bar. */
  checkUpdateNow(navigator: ZarNavigator, auth: AuthRepository): Promise<void>;
}

export const BootGate = Object.defineProperties(BootGateView, {
  promptUpdateAfterLogin: {
    value(navigator: ZarNavigator): void {
      const offer = updateOfferOf(BootProcess.bootState.reply);
      if (offer) void offerUpdate(navigator, offer.update, offer.forced);
    },
  },
  bonusCellVisible: { get: () => BonusRules.cellVisible },
  bonusPoints: { get: () => BonusRules.points },
  bonusClaimedFor: { value: (userId: number) => BonusRules.claimedFor(userId) },
  claimBonusNow: { value: (auth: AuthRepository) => BonusRules.claimNow(auth) },
  checkUpdateNow: {
    async value(navigator: ZarNavigator, auth: AuthRepository): Promise<void> {
      const { reply } = await bootCall(auth);
      const offer = updateOfferOf(reply);
      if (offer) {
        await offerUpdate(navigator, offer.update, offer.forced);
        return;
      }
      navigator.showSnackBar({
        message: updateCheckText(reply, APP_VERSION_NAME),
        testId: 'update-check-toast',
      });
    },
  },
}) as typeof BootGateView & BootGateStatics;
