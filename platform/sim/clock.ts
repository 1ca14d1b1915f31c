// A clock that moves only when a test says so. Timers fire in time order; between timers the
// promise jobs they started run to completion, as they would on a real script thread.

import type { Clock } from "../definitions";

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current = Date.UTC(2026, 11, 23, 2, 0, 0)) {}

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  pending(): number {
    return this.timers.length;
  }

  /** moves time forward, firing every timer that falls due, in order */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.fn();
      await settle();
    }
    this.current = end;
    await settle();
  }

  /** sets the wall-clock date without firing timers */
  set(ms: number): void {
    this.current = ms;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), every, fn });
    return id;
  }
}
