// Files that other apps share into this one.
import type { SharedMap } from '../services/native';
import type { AppInfo } from './app_info';
import type { Certs } from './certs';
import type { Data } from './data';
import type { Hub } from './hub';
import { Part } from './hub';
import { kFileMessages } from './file_messages';
import type { Lists } from './lists';
import { done, fail, type Result } from './result';
import type { Round } from './round';
import type { AppServices } from './services';
import type { Sort } from './sorting';
import type { Transcribe } from './transcribe';

/** Endings of the recordings the app transcribes; the transcribe tab's picker offers the same. */
export const kAudioExtensions: ReadonlySet<string> = new Set([
  'mp3',
  'm4a',
  'aac',
  'wav',
  'ogg',
  'opus',
  'amr',
  'flac',
  'mp4',
  'mov',
  '3gp',
  'webm',
  'mkv',
]);

/** "a.B.M4A" → "m4a"; "" when the name has no dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isAudio(name: string, mime: string): boolean {
  return mime.startsWith('audio/') || mime.startsWith('video/') || kAudioExtensions.has(extensionOf(name));
}

export function isPdf(name: string, mime: string): boolean {
  return mime === 'application/pdf' || extensionOf(name) === 'pdf';
}

export const kSharedMessages = {
  sorted: 'تم الفرز',
} as const;

const kTranscribeTab = 1;
const kSortTab = 2;
const kCertsTab = 3;

/** The file another app shared, waiting for the agent to say what it is. */
export interface IncomingSheet {
  name: string;
  path: string;
  /** A PDF is offered to the certificates tab only: no sheet reader takes one. */
  pdf: boolean;
}

/** What the agent said a shared file is: a wanted list, data, a list to check, or certificates. */
export type SharedChoice = 'wanted' | 'data' | 'sort' | 'certs';

export class Shared extends Part {
  incomingSheet: IncomingSheet | null = null;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'diagnostics'>,
    private readonly app: AppInfo,
    private readonly round: Round,
    private readonly lists: Lists,
    private readonly data: Data,
    private readonly sort: Sort,
    private readonly transcribe: Transcribe,
    private readonly certs: Pick<Certs, 'add'>,
  ) {
    super(hub, 'app');
  }

  /**
   * A recording brings the transcribe tab forward and, unless a round runs, waits there for the agent
   * to have it transcribed: any web page can post a file to the share target, and a transcription
   * costs the account's minutes and writes a round. Anything else waits in `incomingSheet` for the
   * agent to say what it is; a PDF as well, which only the certificates tab reads.
   */
  receive(file: SharedMap): void {
    const path = file.path ?? '';
    const name = file.name ?? 'file';
    const mime = file.mime ?? '';
    if (path === '') return;
    if (isAudio(name, mime)) {
      this.app.requestTab(kTranscribeTab);
      if (!this.round.running) this.transcribe.offerRecording(path, name);
      return;
    }
    this.incomingSheet = { name, path, pdf: isPdf(name, mime) };
    this.changed();
  }

  /** Forgets the shared file waiting for an answer. */
  dropIncomingSheet(): void {
    this.incomingSheet = null;
    this.changed();
  }

  /**
   * Acts on the waiting shared file (`useIncomingSheet`): "wanted" imports it as a list, "data" adds
   * it to the plate data, "sort" sorts it against the lists, "certs" reads its certificates.
   */
  async takeIncomingSheet(choice: SharedChoice): Promise<Result> {
    const file = this.incomingSheet;
    if (file === null) return done();
    this.incomingSheet = null;
    this.changed();
    let blob: Blob;
    try {
      blob = await this.services.store.readFile(file.path);
    } catch (e) {
      this.services.diagnostics.note('shared.read', e);
      return fail('unreadable', kFileMessages.unreadable(file.name));
    }
    if (choice === 'certs') {
      this.app.requestTab(kCertsTab);
      const read = await this.certs.add([{ name: file.name, blob }]);
      return read.ok ? done(read.message) : read;
    }
    if (choice === 'data') {
      this.app.requestTab(kSortTab);
      return this.data.importData(new File([blob], file.name), file.name);
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (choice === 'wanted') return this.lists.loadSheetFile(bytes, file.name);
    this.app.requestTab(kSortTab);
    const sorted = await this.sort.sortFile(bytes, file.name);
    return sorted.ok ? done(kSharedMessages.sorted) : sorted;
  }
}
