/** Server time: real time plus an offset that tests may set. */
export class ServerClock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  date(): Date {
    return new Date(this.now());
  }
}
