/**
 * - A queue of task ids worked through one at a time: the grenade's fly and impact phases, the
 *   settle screen's reward steps. The user sets `isDoing` while it works on the current task.
 */

export class TaskQueue {
  static readonly NONE = -1;

  readonly mTasks: number[] = [];
  mCurTask = TaskQueue.NONE;
  isDoing = false;

  AppendTasks(...ids: number[]): void {
    for (const id of ids) this.mTasks.push(id);
  }

  GetCurrentTask(): number {
    if (this.mCurTask === TaskQueue.NONE && this.mTasks.length > 0) this.mCurTask = this.mTasks[0]!;
    return this.mCurTask;
  }

  doneCurrentTask(): void {
    this.mTasks.shift();
    this.mCurTask = this.mTasks.length > 0 ? this.mTasks[0]! : TaskQueue.NONE;
    this.isDoing = false;
  }

  Clear(): void {
    this.mTasks.length = 0;
    this.mCurTask = TaskQueue.NONE;
    this.isDoing = false;
  }
}
