import { ValueNotifier } from '../platform/notifier';
import type { Request } from '../api/httpUtil';

/** The mode key the host answered ("relax" / "bike"); starts as "bike" and is written only by the root. */
export const loginSelect = new ValueNotifier<string | null | undefined>('bike');

/**
 * The one current HTTP client, or null before the first sign-in screen is
 * chosen. Read it at the moment of a call (a live binding) and do nothing
 * when it is null.
 */
export let request: Request | null = null;

export function setRequest(next: Request | null): void {
  request = next;
}
