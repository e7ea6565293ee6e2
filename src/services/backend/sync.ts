import type { SupabaseClient } from '@supabase/supabase-js';
import { Loc, Session, Sighting, Wanted, WantedSheet } from '../../core/index';
import type { PlateStatus } from '../../core/index';

const sightingBatch = 500;
const plateBatch = 1000;
const pageSize = 1000;
const restoreWindowMs = 2_592_000_000; // 30 days
const statuses: ReadonlySet<string> = new Set<PlateStatus>(['active', 'corrected', 'canceled']);

interface RoundRow {
  id: string | number;
  client_id: string | null;
  started_at: string;
  ended_at: string | null;
}

interface SightingRow {
  id: number;
  client_id: string | null;
  round_id: string | number | null;
  seen_at: string;
  letters: string | null;
  digits: string | null;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  tag: string | null;
  status: string | null;
  wrong: boolean | null;
  fix_letters: string | null;
  fix_digits: string | null;
  confirmed: boolean | null;
}

interface SheetRow {
  id: string | number;
  name: string | null;
  columns: string | null;
  created_at: string;
}

interface PlateRow {
  letters: string | null;
  digits: string | null;
  latin: boolean | null;
  info: string | null;
}

/** What the state calls of `Sync`; the browser's is fetched at its first call (`lazySync`). */
export type SyncService = Pick<
  Sync,
  'pushSession' | 'pullSessions' | 'pushSheet' | 'deleteSheet' | 'sheetCounts' | 'pullSheets'
>;

/**
 * Copies rounds and wanted lists to the agent's account and reads them back. Holds no state;
 * without a backend or a signed-in user every operation does nothing. Backend failures go to the caller.
 */
export class Sync {
  private readonly client: SupabaseClient | null;
  private readonly now: () => number;

  constructor(client: SupabaseClient | null, now: () => number = Date.now) {
    this.client = client;
    this.now = now;
  }

  /** ISO-8601 UTC text with milliseconds and "Z". */
  static _iso(ms: number): string {
    return new Date(ms).toISOString();
  }

  /** Milliseconds since the epoch of an ISO-8601 text; finer fractions are cut, which rounds toward minus infinity. */
  static _ms(text: string): number {
    const ms = Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
    if (Number.isNaN(ms)) throw new Error(`not a time: ${text}`);
    return ms;
  }

  /**
   * Writes the round's row and then its unsynced sightings in batches; true when sightings were sent,
   * so that the caller saves the round with their new `synced` flags.
   */
  async pushSession(session: Session, speechSeconds?: number | null): Promise<boolean> {
    const uid = await this._uid();
    if (!this.client || !uid) return false;
    const round: Record<string, unknown> = {
      user_id: uid,
      client_id: session.id,
      started_at: Sync._iso(session.start),
      ended_at: session.end === null ? null : Sync._iso(session.end),
      plates: session.plates.filter((s) => s.status === 'active').length,
    };
    if (speechSeconds !== undefined && speechSeconds !== null) round.speech_seconds = speechSeconds;
    const { data, error } = await this.client
      .from('rounds')
      .upsert(round, { onConflict: 'user_id,client_id' })
      .select('id')
      .single();
    if (error) throw error;
    const roundId = String((data as { id: string | number }).id);

    const pending = session.plates.filter((s) => !s.synced);
    for (let i = 0; i < pending.length; i += sightingBatch) {
      const batch = pending.slice(i, i + sightingBatch);
      const rows = batch.map((s) => sightingRow(uid, session.id, roundId, s));
      const sent = rows.map((row) => JSON.stringify(row));
      const { error: failed } = await this.client
        .from('sightings')
        .upsert(rows, { onConflict: 'user_id,client_id' });
      if (failed) throw failed;
      // A sighting changed while its batch was on the way stays unsynced for the next push.
      batch.forEach((s, k) => {
        if (JSON.stringify(sightingRow(uid, session.id, roundId, s)) === sent[k]) s.synced = true;
      });
    }
    return pending.length > 0;
  }

  /** The rounds of the last 30 days with their sightings, newest first. */
  async pullSessions(): Promise<Session[]> {
    const uid = await this._uid();
    if (!this.client || !uid) return [];
    const since = Sync._iso(this.now() - restoreWindowMs);
    const { data, error } = await this.client
      .from('rounds')
      .select('id, client_id, started_at, ended_at')
      .eq('user_id', uid)
      .gte('started_at', since)
      .order('started_at', { ascending: false });
    if (error) throw error;
    const rounds = (data ?? []) as RoundRow[];
    const byServerId = new Map<string, Session>();
    const sessions = rounds.map((row) => {
      const session = new Session(row.client_id ?? String(row.id), Sync._ms(row.started_at), {
        end: row.ended_at === null ? null : Sync._ms(row.ended_at),
        plates: [],
      });
      byServerId.set(String(row.id), session);
      return session;
    });
    if (sessions.length === 0) return sessions;

    const client = this.client;
    await forEachPage<SightingRow>(
      (from, to) =>
        client
          .from('sightings')
          .select('*')
          .eq('user_id', uid)
          .gte('seen_at', since)
          .order('seen_at', { ascending: false })
          // a fixed order among equal times keeps the pages from overlapping
          .order('id', { ascending: false })
          .range(from, to),
      (row) => {
        const session = row.round_id === null ? undefined : byServerId.get(String(row.round_id));
        session?.plates.push(sightingOf(row));
      },
    );
    return sessions;
  }

  /**
   * Replaces the server copy of the list with the same name. The new plates go in before the old ones
   * go out, and the list's plate count is written last: a push cut short leaves the old plates beside
   * some new ones and a count of -1, which `sheetCounts` tells from a whole list.
   */
  async pushSheet(sheet: WantedSheet): Promise<void> {
    const uid = await this._uid();
    if (!this.client || !uid) return;
    const { data, error } = await this.client
      .from('sheets')
      .upsert(
        {
          owner_id: uid,
          name: sheet.name,
          columns: sheet.how,
          plates: -1,
          created_at: Sync._iso(sheet.at),
        },
        { onConflict: 'owner_id,name' },
      )
      .select('id')
      .single();
    if (error) throw error;
    const sheetId = String((data as { id: string | number }).id);
    const pushId = crypto.randomUUID();
    for (let i = 0; i < sheet.plates.length; i += plateBatch) {
      const rows = sheet.plates.slice(i, i + plateBatch).map((w) => ({
        sheet_id: sheetId,
        letters: w.letters,
        digits: w.digits,
        latin: w.latin,
        info: w.info,
        push_id: pushId,
      }));
      const { error: failed } = await this.client
        .from('wanted_plates')
        .upsert(rows, { onConflict: 'sheet_id,letters,digits' });
      if (failed) throw failed;
    }
    const { error: notCleared } = await this.client
      .from('wanted_plates')
      .delete()
      .eq('sheet_id', sheetId)
      .neq('push_id', pushId);
    if (notCleared) throw notCleared;
    const { error: notCounted } = await this.client
      .from('sheets')
      .update({ plates: sheet.plates.length })
      .eq('id', sheetId);
    if (notCounted) throw notCounted;
  }

  /** Deletes the server copy of the list; its plates go with it on the server. */
  async deleteSheet(name: string): Promise<void> {
    const uid = await this._uid();
    if (!this.client || !uid) return;
    const { error } = await this.client
      .from('sheets')
      .delete()
      .eq('owner_id', uid)
      .eq('name', name)
      .is('team_id', null);
    if (error) throw error;
  }

  /** The agent's lists on the server by name, with their plate counts; -1 for a push that did not finish. */
  async sheetCounts(): Promise<Map<string, number>> {
    const uid = await this._uid();
    if (!this.client || !uid) return new Map();
    const { data, error } = await this.client
      .from('sheets')
      .select('name, plates')
      .eq('owner_id', uid)
      .is('team_id', null);
    if (error) throw error;
    return new Map(((data ?? []) as { name: string; plates: number }[]).map((row) => [row.name, row.plates]));
  }

  /** The agent's lists with their plates, newest first. */
  async pullSheets(): Promise<WantedSheet[]> {
    const uid = await this._uid();
    if (!this.client || !uid) return [];
    const client = this.client;
    const { data, error } = await client
      .from('sheets')
      .select('id, name, columns, created_at')
      .eq('owner_id', uid)
      .is('team_id', null)
      .order('created_at', { ascending: false });
    if (error) throw error;
    const sheets: WantedSheet[] = [];
    for (const row of (data ?? []) as SheetRow[]) {
      const plates: Wanted[] = [];
      await forEachPage<PlateRow>(
        (from, to) =>
          client
            .from('wanted_plates')
            .select('letters, digits, latin, info')
            .eq('sheet_id', row.id)
            // insertion order: the plates come back in the order of the list
            .order('id', { ascending: true })
            .range(from, to),
        (p) => {
          plates.push(
            new Wanted({
              letters: p.letters ?? '',
              digits: p.digits ?? '',
              latin: p.latin ?? false,
              info: p.info ?? '',
            }),
          );
        },
      );
      sheets.push(
        new WantedSheet({
          at: Sync._ms(row.created_at),
          name: row.name ?? '',
          how: row.columns ?? '',
          plates,
        }),
      );
    }
    return sheets;
  }

  /** The signed-in user's id, or null when nobody is signed in. A session that cannot be renewed is a failure. */
  async _uid(): Promise<string | null> {
    if (!this.client) return null;
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    return data.session?.user.id ?? null;
  }
}

/** Reads pages of `pageSize` rows by offset until a short page. */
async function forEachPage<T>(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
  each: (row: T) => void,
): Promise<void> {
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await page(from, from + pageSize - 1);
    if (error) throw error;
    const rows = (data ?? []) as T[];
    rows.forEach(each);
    if (rows.length < pageSize) return;
  }
}

function sightingRow(
  uid: string,
  roundId: string,
  serverRoundId: string,
  s: Sighting,
): Record<string, unknown> {
  return {
    user_id: uid,
    client_id: `${roundId}:${s.id}`,
    round_id: serverRoundId,
    seen_at: Sync._iso(s.at),
    letters: s.letters,
    digits: s.digits,
    lat: s.loc?.lat ?? null,
    lng: s.loc?.lng ?? null,
    speed: s.speed,
    tag: s.tag,
    status: s.status,
    wrong: s.wrong,
    fix_letters: s.fixLetters,
    fix_digits: s.fixDigits,
    confirmed: s.confirmed,
  };
}

function sightingOf(row: SightingRow): Sighting {
  const status = row.status ?? 'active';
  if (!statuses.has(status)) throw new Error(`unknown sighting status: ${status}`);
  const tail = (row.client_id ?? '').split(':').pop() ?? '';
  const letters = row.letters ?? '';
  const digits = row.digits ?? '';
  return new Sighting({
    id: /^-?\d+$/.test(tail) ? Number.parseInt(tail, 10) : Number(row.id),
    at: Sync._ms(row.seen_at),
    letters,
    digits,
    complete: letters.length === 3 && digits.length === 4,
    heard: '',
    reason: '',
    status: status as PlateStatus,
    tag: row.tag,
    loc: row.lat !== null && row.lng !== null ? new Loc({ lat: row.lat, lng: row.lng }) : null,
    speed: row.speed,
    wrong: row.wrong ?? false,
    fixLetters: row.fix_letters,
    fixDigits: row.fix_digits,
    confirmed: row.confirmed,
    synced: true,
  });
}
