import { ReplaySubject, type Observable } from "rxjs";

/** A stream that hands its latest value to every new listener and takes nothing once closed. */
export class ReplayingSubject<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private latest: T | undefined;
  private closed = false;

  get value(): T | undefined {
    return this.latest;
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = value;
    this.subject.next(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
