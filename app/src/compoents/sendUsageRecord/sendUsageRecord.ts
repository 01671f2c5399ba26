import { request } from '../../common/common';
import { ChangeNotifier } from '../../platform/notifier';
import { text, type Json } from '../../api/records';

export type { Json } from '../../api/records';

export const REPORT_INTERVAL_MS = 5000;

/**
 * What a player model may do with the session's usage recorder: tell it which
 * resource is now current. The session screen owns the recorder; a player
 * only borrows it and never stops it.
 */
export interface UsageRecorder {
  initTimer(resource: Json): void;
}

/**
 * Tells the service, every 5 seconds, which resource of which module is in
 * use. A player model calls `initTimer` each time a resource becomes current;
 * nothing is sent before the first one and nothing after `dispose()`.
 */
export class sendUsageRecord extends ChangeNotifier implements UsageRecorder {
  reportTimer: ReturnType<typeof setInterval> | null = null;
  readonly startTime: string;
  readonly moduleId: string;
  readonly pmId: string;
  currentResource: { resourceId: string; id: string } = { resourceId: '', id: '' };
  private sendQueued = false;

  constructor(module: Json, pmId: string, startTime: string) {
    super();
    this.moduleId = text(module['id']);
    this.pmId = pmId;
    this.startTime = startTime;
    this.notifyListeners();
  }

  initTimer(resource: Json): void {
    if (this.disposed) return;
    const resourceId = text(resource['resourceId']);
    const id = resource['id'] === undefined || resource['id'] === null ? resourceId : text(resource['id']);
    this.currentResource = { resourceId, id };
    console.log(`usage: current resource ${resourceId} (${id})`);
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    // The immediate record goes out once the current task is done, so that two
    // changes within one task (a screen mounted twice in development) send
    // one record, for the resource current then.
    if (!this.sendQueued) {
      this.sendQueued = true;
      queueMicrotask(() => {
        this.sendQueued = false;
        this.sendRecord();
      });
    }
    this.reportTimer = setInterval(() => this.sendRecord(), REPORT_INTERVAL_MS);
  }

  /** The body of one usage record; empty resource keys are left out. */
  buildRecord(): Json {
    const record: Json = {};
    if (this.currentResource.resourceId !== '') record['resourceId'] = this.currentResource.resourceId;
    if (this.currentResource.id !== '') record['mrId'] = this.currentResource.id;
    record['pmId'] = this.pmId;
    record['moduleId'] = this.moduleId;
    record['startTime'] = this.startTime;
    return record;
  }

  sendRecord(): void {
    if (this.disposed) return;
    const record = this.buildRecord();
    const client = request;
    if (!client) return;
    void client.upUsageRecord(record);
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    super.dispose();
  }
}
