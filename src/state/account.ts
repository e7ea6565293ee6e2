// The agent's account: sign-in, the owner of the phone's data, the administrator flag, sign-out.
import type { Backup } from './backup';
import type { Data } from './data';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import type { Prefs } from './prefs';
import { done, fail, type Failed, type Result } from './result';
import type { Round } from './round';
import type { Rounds } from './rounds';
import type { AppServices } from './services';
import type { Sort } from './sorting';
import type { Transcribe } from './transcribe';

export const kAccountMessages = {
  send: 'تعذّر إرسال الرمز. تحقق من الاتصال وحاول مرة أخرى',
  code: 'الرمز غير صحيح أو انتهت صلاحيته',
} as const;

/** The parts whose data belongs to the agent who signed in on this phone. */
export interface AgentData {
  lists: Lists;
  rounds: Rounds;
  transcribe: Transcribe;
  sort: Sort;
  data: Data;
}

export class Account extends Part {
  override readonly follows = ['prefs'] as const;
  isAdmin = false;
  /** The owner change in flight: a sign-in starts two refreshes at once. */
  private ownerChange: Promise<void> | null = null;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'account' | 'store' | 'diagnostics'>,
    private readonly prefs: Prefs,
    private readonly round: Round,
    private readonly backup: Backup,
    private readonly agent: AgentData,
  ) {
    super(hub, 'account');
  }

  /** Whether a backend is configured (otherwise the app runs in local mode). */
  get configured(): boolean {
    return this.services.account.configured;
  }

  get signedIn(): boolean {
    return this.services.account.signedIn;
  }

  /** The account's phone number, or "" without a session. */
  get phone(): string {
    return this.services.account.phone;
  }

  /** The login screen is shown while there is neither a signed-in session nor an own key. */
  get needsSignIn(): boolean {
    return this.configured && !this.signedIn && this.prefs.values.dgKey === '';
  }

  /** Sends the one-time code. */
  async sendCode(phone: string): Promise<Result> {
    try {
      await this.services.account.sendCode(phone);
      return done();
    } catch (e) {
      return this.failure('account.sendCode', e, 'send');
    }
  }

  /** Checks the code; on success the account holds the session and is brought up to date. */
  async verifyCode(phone: string, code: string): Promise<Result> {
    try {
      await this.services.account.verify(phone, code);
    } catch (e) {
      return this.failure('account.verify', e, 'code');
    }
    await this.refresh();
    return done();
  }

  private failure(place: string, e: unknown, code: keyof typeof kAccountMessages): Failed {
    this.services.diagnostics.note(place, e);
    return fail(code, kAccountMessages[code]);
  }

  /** Brings the account up to date (`refreshAccount`): owner check, administrator flag, the restore once per sign-in. */
  async refresh(): Promise<void> {
    const { account, store } = this.services;
    // Runs at start and on each return to the foreground: a good time to finish offline sign-outs.
    void account.revokePending();
    if (!account.signedIn) {
      this.changed();
      return;
    }
    const uid = account.userId;
    if (uid && uid !== store.owner) {
      // Both refreshes of a sign-in (the auth change and the login screen) wait for one owner change,
      // or the second would wipe again and restore a second time.
      this.ownerChange ??= this.takeOwner(uid).finally(() => (this.ownerChange = null));
      await this.ownerChange;
    }
    void account.isAdmin().then((admin) => {
      this.isAdmin = admin;
      if (!admin && store.allowCapture) this.prefs.setAllowCapture(false);
      this.changed();
    });
    this.changed();
    this.backup.restoreOnce();
  }

  private async takeOwner(uid: string): Promise<void> {
    const { store } = this.services;
    if (store.owner) {
      // Another agent's data is on this phone: it goes before this one's arrives.
      await store.wipe();
      const { lists, rounds, transcribe, sort, data } = this.agent;
      rounds.take([]);
      lists.forget();
      transcribe.forget();
      sort.forget();
      this.isAdmin = false;
      this.backup.forget();
      // The previous agent's own sightings in the plate data go with his rounds.
      await data.removeOwn();
    }
    await store.setOwner(uid);
  }

  /**
   * Signs out; the phone keeps its data, so the same agent finds it again. What is the account's (the
   * administrator flag, the last backup) goes; another agent signing in later wipes the rest.
   */
  async signOut(): Promise<void> {
    await this.round.stop();
    await this.services.account.signOut();
    this.isAdmin = false;
    this.backup.forget();
    this.changed();
  }
}
