import { VirtualTimers } from '../core/virtual-timers';

/** Timers that run only when `advance` moves their time on; nothing waits on the wall clock. */
export class FakeTimers extends VirtualTimers {}
