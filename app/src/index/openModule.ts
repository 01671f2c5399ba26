import { isRecord, recordList, text, type ModuleRecord } from '../api/records';
import { request } from '../common/common';
import { rootNavigator } from '../platform/navigator';

/** Whether a record opens its contents (a "children" list, even an empty one) rather than a session. */
export function hasChildren(module: ModuleRecord): boolean {
  return module['children'] !== undefined && module['children'] !== null;
}

/**
 * Opens a module: its contents when it has children, else its session.
 * Cards pass the module's id as the parent id; tiles pass "".
 */
export function openModule(module: ModuleRecord, pmId: string = text(module['id'])): Promise<unknown> {
  if (hasChildren(module)) return rootNavigator.pushNamed('relax-page', { list: recordList(module['children']), pmId });
  return rootNavigator.pushNamed('using-page', { record: module, pmId });
}

/**
 * "继续": asks for the sub-module used last and opens its session from the
 * beginning. An answer that arrives once the card has left the screen (the
 * user went to another tab, or the sign-in expired) opens nothing.
 */
export async function continueModule(module: ModuleRecord, isShown: () => boolean = () => true): Promise<void> {
  const client = request;
  if (!client) return;
  const lastId = module['lastId'];
  console.log(`continue module ${text(module['id'])} with lastId ${text(lastId)}`);
  const reply = await client.getModuleInfo({ moduleId: lastId });
  if (!isShown()) return;
  const data = reply?.['data'];
  if (!isRecord(data)) return;
  void rootNavigator.pushNamed('using-page', { record: data, pmId: text(lastId) });
}
