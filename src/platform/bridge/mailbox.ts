/**
 * Messages taken one at a time, in the order they were put: what a thread's answers on a port wait in
 * until their reader asks for the next. One reader waits at a time.
 * @example const box = portMailbox(port); const answer = await box.next();
 */
export class Mailbox<T> {
  private readonly queue: T[] = [];
  private waiter: ((message: T) => void) | undefined;

  put(message: T): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) waiter(message);
    else this.queue.push(message);
  }

  next(): Promise<T> {
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift()!);
    return new Promise((resolve) => (this.waiter = resolve));
  }
}

/** A mailbox of the messages of `port`; whatever else is put there (a crash of the thread) waits beside them. */
export function portMailbox(port: MessagePort): Mailbox<unknown> {
  const box = new Mailbox<unknown>();
  port.onmessage = (event) => box.put(event.data);
  return box;
}
