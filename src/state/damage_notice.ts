// The one notice of the home about stored things found damaged at start: what was lost, what was kept
// aside, and what the agent can do about it.
import type { DataOpenReport } from '../services/data/datastore';
import type { StoreDamage } from '../services/store';

export const kDamageMessages = {
  lost: 'تلِف على الجوال فلم يُقرأ:',
  list: 'القائمة',
  lists: 'القوائم',
  someLists: 'قائمة',
  rounds: 'جولة',
  pulled: 'علامات «تم السحب»',
  ever: 'تواريخ ظهور اللوحات في القوائم',
  prefs: 'بعض الإعدادات، فعادت لقيمها الأولى',
  data: 'الداتا، فبدأت فارغة',
  kept: 'حُفظت نسخة من التالف جانبًا في ملفات التطبيق، ولم يُكتب فوقها شيء، وبقي الباقي كما هو.',
  unkept: 'تُرك التالف كما هو ولم يُكتب فوقه شيء حتى تتوفر مساحة لنسخه، وبقي الباقي كما هو.',
  importLists: 'ارفع القوائم مرة أخرى من صفحة الملفات',
  importData: 'أضف ملفات الداتا مرة أخرى من صفحة الملفات',
  restore: 'أو اضغط «استرجاع» لجلب القوائم والجولات من حسابك',
  restoreOnly: 'اضغط «استرجاع» لجلب القوائم والجولات من حسابك',
  signIn: 'أو سجّل الدخول لاسترجاعها من حسابك',
  signInOnly: 'سجّل الدخول لاسترجاعها من حسابك',
} as const;

/** What the notice needs to know of the account. */
export interface AccountFacts {
  configured: boolean;
  signedIn: boolean;
}

export interface DamageNotice {
  message: string;
  /** Lists or rounds were lost and the account may hold them: the notice offers to bring them back. */
  restorable: boolean;
}

const quoted = (names: readonly string[]) => names.map((n) => `«${n}»`).join(' و');

function listsLost(names: readonly string[]): string {
  const named = names.filter((n) => n !== '');
  const unnamed = names.length - named.length;
  const parts: string[] = [];
  if (named.length === 1) parts.push(`${kDamageMessages.list} ${quoted(named)}`);
  else if (named.length > 1) parts.push(`${kDamageMessages.lists} ${quoted(named)}`);
  if (unnamed > 0) parts.push(`${unnamed} ${kDamageMessages.someLists}`);
  return parts.join(' و');
}

/** The notice for what the store and the data found damaged; null when nothing was. */
export function damageNotice(
  store: readonly StoreDamage[],
  data: DataOpenReport | null,
  account: AccountFacts,
): DamageNotice | null {
  const dataLost = data?.damaged === true;
  if (store.length === 0 && !dataLost) return null;
  const of = (what: StoreDamage['what']) => store.filter((d) => d.what === what);
  const lists = of('lists').map((d) => d.name);
  const rounds = of('round').length;
  const lost: string[] = [];
  if (lists.length > 0) lost.push(listsLost(lists));
  if (rounds > 0) lost.push(`${rounds} ${kDamageMessages.rounds}`);
  if (of('pulled').length > 0) lost.push(kDamageMessages.pulled);
  if (of('ever').length > 0) lost.push(kDamageMessages.ever);
  if (of('prefs').length > 0) lost.push(kDamageMessages.prefs);
  if (dataLost) lost.push(kDamageMessages.data);
  const unkept = store.some((d) => d.keptAs === '') || (dataLost && data.keptAs.length === 0);
  const restorable = account.signedIn && (lists.length > 0 || rounds > 0);
  const todo: string[] = [];
  if (lists.length > 0) todo.push(kDamageMessages.importLists);
  if (dataLost) todo.push(kDamageMessages.importData);
  if (restorable) todo.push(todo.length > 0 ? kDamageMessages.restore : kDamageMessages.restoreOnly);
  else if (account.configured && (lists.length > 0 || rounds > 0))
    todo.push(todo.length > 0 ? kDamageMessages.signIn : kDamageMessages.signInOnly);
  const sentences = [
    `${kDamageMessages.lost} ${lost.join('، و')}.`,
    unkept ? kDamageMessages.unkept : kDamageMessages.kept,
  ];
  if (todo.length > 0) sentences.push(`${todo.join('، ')}.`);
  return { message: sentences.join(' '), restorable };
}
