// The one way the app tells that the phone's storage is full, whichever part ran out of it: what
// happened to what the agent was doing, and what he can free.
import { DataStoreError } from '../services/data/datastore';
import { StoreError } from '../services/store';

const kFull = 'مساحة التخزين في الجوال ممتلئة';
const kFree = 'احذف ملفات داتا لا تحتاجها من صفحة الملفات أو أفرغ مساحة في الجوال (صور، فيديو، تطبيقات)';

/** The message's forms, taken into the message table of each part that writes. */
export const kFullMessages = {
  /** Nothing of the change was kept. */
  nothingKept: `${kFull}، فلم يُحفظ ما أضفته. ${kFree}، ثم حاول مرة أخرى`,
  /** A data file stopped; the rows stored so far stay in it, cut. */
  cutKept: `${kFull}، فتوقّف الملف عند ما حُفظ منه. ${kFree}، ثم اضغط «متابعة» على الملف`,
  /** A round is kept in memory and its saves are tried again. */
  round: `${kFull}. الجولة باقية في الذاكرة وسيُعاد حفظها؛ ${kFree}`,
} as const;

/** Whether a failure of a service was the storage running out. */
export function isStorageFull(e: unknown): boolean {
  return (e instanceof StoreError || e instanceof DataStoreError) && e.code === 'full';
}
