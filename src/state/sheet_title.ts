/** The title of an imported file: its name without the extension, "_" read as a space; "قائمة" when nothing is left. */
export function _sheetTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  const title = (dot > 0 ? name.slice(0, dot) : name).replaceAll('_', ' ').trim();
  return title === '' ? 'قائمة' : title;
}
