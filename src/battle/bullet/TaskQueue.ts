/**
 * - A queue of task ids worked through one at a time: the grenade's fly and impact phases, the
 *   settle screen's reward steps. The user sets `isDoing` while it works on the current task.
 * - Kept in one list read from a head index and reused from the start once empty: grenades fill
 *   and empty their queues all the time, and an emptied list gives up its storage.
 */

export class TaskQueue {
  static readonly NONE = -1;

  private readonly mStore: number[] = [];
  private mHead = 0;
  private mEnd = 0;
  mCurTask = TaskQueue.NONE;
  isDoing = false;

  /** The pending task ids, current first. */
  get mTasks(): readonly number[] {
    return this.mStore.slice(this.mHead, this.mEnd);
  }

  AppendTasks(...ids: number[]): void;
  AppendTasks(): void {
    if (this.mHead === this.mEnd) this.mHead = this.mEnd = 0;
    // read through `arguments`: a rest list would be made on every call
    for (let i = 0; i < arguments.length; i++) this.mStore[this.mEnd++] = arguments[i] as number;
  }

  GetCurrentTask(): number {
    if (this.mCurTask === TaskQueue.NONE && this.mEnd > this.mHead) this.mCurTask = this.mStore[this.mHead]!;
    return this.mCurTask;
  }

  doneCurrentTask(): void {
    if (this.mHead < this.mEnd) this.mHead++;
    this.mCurTask = this.mHead < this.mEnd ? this.mStore[this.mHead]! : TaskQueue.NONE;
    this.isDoing = false;
  }

  Clear(): void {
    this.mHead = this.mEnd = 0;
    this.mCurTask = TaskQueue.NONE;
    this.isDoing = false;
  }
}
