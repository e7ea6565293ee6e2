// What belongs to the app as a whole: whether it has started, the storage it was refused, the
// update on offer, the screen another part asks to bring forward, and the recent failures.
import type { Failure } from '../platform/diagnostics';
import type { UpdateInfo } from '../services/backend/update';
import type { StoreDamage } from '../services/store';
import { damageNotice, type DamageNotice } from './damage_notice';
import type { Data } from './data';
import type { Hub } from './hub';
import { Part } from './hub';
import type { AppServices } from './services';

export class AppInfo extends Part {
  override readonly follows = ['data'] as const;
  ready = false;
  /** The browser refused the app its files at start: nothing is kept this time. */
  storageRefused = false;
  update: UpdateInfo | null = null;
  /** Home tab to bring forward once; the home screen takes it. */
  tabRequest: number | null = null;
  /** Id of the round the review is to open; the review takes it. */
  reviewRequest: string | null = null;
  /** The stored things the store found damaged at start. */
  storeDamage: readonly StoreDamage[] = [];
  /** The text of the damage notice the agent put away; a notice that says more shows again. */
  private dismissed = '';

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'account' | 'diagnostics' | 'tileUrl'>,
    private readonly data: Data,
  ) {
    super(hub, 'app');
  }

  /**
   * The home's one notice of what was found damaged at start, in the store and in the plate data (told
   * when the data opens); null when nothing was, or once the agent put it away.
   */
  get damage(): DamageNotice | null {
    const { account } = this.services;
    const notice = damageNotice(this.storeDamage, this.data.openReport, {
      configured: account.configured,
      signedIn: account.signedIn,
    });
    return notice && notice.message !== this.dismissed ? notice : null;
  }

  /** What the store found damaged as it loaded. */
  takeDamage(found: readonly StoreDamage[]): void {
    if (found.length === 0) return;
    this.storeDamage = [...this.storeDamage, ...found];
    this.changed();
  }

  /** The agent read the damage notice. */
  dismissDamage(): void {
    this.dismissed = this.damage?.message ?? this.dismissed;
    this.changed();
  }

  /** The map's tile address template. */
  get tileUrl(): string {
    return this.services.tileUrl;
  }

  /** The failures the app recovered from lately, oldest first, for the developer section. */
  get diagnostics(): Failure[] {
    return this.services.diagnostics.recent();
  }

  setReady(storageRefused: boolean): void {
    this.ready = true;
    this.storageRefused = storageRefused;
    this.changed();
  }

  offerUpdate(update: UpdateInfo): void {
    this.update = update;
    this.changed();
  }

  /** Brings a home tab forward (0 the check tab with its round segment). */
  requestTab(tab: number): void {
    this.tabRequest = tab;
    this.changed();
  }

  /** The home screen consumes a requested tab once. */
  takeTabRequest(): number | null {
    const tab = this.tabRequest;
    this.tabRequest = null;
    return tab;
  }

  /** The review is to open this round. */
  requestReview(id: string | null): void {
    this.reviewRequest = id;
    this.changed();
  }

  /** The review consumes a requested round once. */
  takeReviewRequest(): string | null {
    const id = this.reviewRequest;
    this.reviewRequest = null;
    return id;
  }
}
