import type { ModuleRecord } from '../api/records';
import { ValueNotifier } from '../platform/notifier';

/** The relax module list: set by the sign-in, replaced by the module list's own fetch. */
export const relaxIndexData = new ValueNotifier<ModuleRecord[]>([]);
