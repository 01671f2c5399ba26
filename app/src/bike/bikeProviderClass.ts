import { ValueNotifier } from '../platform/notifier';

/** The bike scene list: set by the sign-in, replaced by the scene list's own fetch. */
export const bikeIndexData = new ValueNotifier<Record<string, unknown>[]>([]);
