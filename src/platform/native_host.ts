// The channel to the phone's side of the app: named methods with a map of arguments and one result,
// and events coming back the other way. `WebHost` answers it with web APIs; tests give a fake.

export type HostArgs = Record<string, unknown>;

export type HostEventHandler = (event: string, args: HostArgs) => void;

export interface NativeHost {
  invoke(method: string, args: HostArgs): Promise<unknown>;
  /** The one receiver of the host's events ("shared", "headset"). */
  setHandler(handler: HostEventHandler | null): void;
}

/** A file shared into the app: a path the app can read, its name and type as the sender gave them. */
export interface SharedFile {
  path: string;
  name: string;
  mime: string;
}
