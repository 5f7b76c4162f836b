import { RequestNotifier, ValueNotifier } from '../core/notifier';

/** The tabs of the shell, in order. */
export const ShellTab = { home: 0, trending: 1, publish: 2, hub: 3, mine: 4 } as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

/** The sections of the interaction tab that others may ask for. */
export const HubSection = { conversations: 0, groups: 2 } as const;

/**
 * Which tab the shell shows, and which section of the interaction tab was
 * last asked for. Services (a notification's route, the banner, a group link)
 * switch tabs through it instead of through callbacks up the tree.
 */
export class ShellNav {
  readonly tab = new ValueNotifier<number>(ShellTab.home);
  /** The interaction tab's requested section; every request notifies, also a repeated one. */
  readonly hubRequest = new RequestNotifier(HubSection.conversations);

  select(tab: number): void {
    this.tab.value = tab;
  }

  /** Shows the interaction tab at the given section. */
  openHub(section: number): void {
    this.hubRequest.request(section);
    this.tab.value = ShellTab.hub;
  }

  resetForTests(): void {
    this.tab.value = ShellTab.home;
    this.hubRequest.value = HubSection.conversations;
  }
}

export const shellNav = new ShellNav();
