/** The extensions of the spreadsheets and text files the app reads. */
export const kSheetExtensions = ['xlsx', 'xlsb', 'csv', 'txt'] as const;

/**
 * Lets the agent pick one file with one of `extensions`; null when he picks none. The input is made
 * for the one pick and dropped, so picking the same file twice still answers.
 */
export function pickFile(extensions: readonly string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
