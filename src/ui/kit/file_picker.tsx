import { useRef, type ReactNode } from 'react';

/**
 * A hidden `<input type="file">` limited to `extensions` and the call that opens it. The picked file
 * goes to `onFile`; picking nothing calls nothing.
 *
 *   const picker = useFilePicker(['xlsx', 'csv'], (file) => void read(file));
 *   <>{picker.input}<Button onClick={picker.pick}>…</Button></>
 */
export function useFilePicker(
  extensions: readonly string[],
  onFile: (file: File) => void,
  testId?: string,
): { input: ReactNode; pick: () => void } {
  const ref = useRef<HTMLInputElement>(null);
  const input = (
    <input
      ref={ref}
      type="file"
      hidden
      data-testid={testId}
      accept={extensions.map((e) => `.${e}`).join(',')}
      onChange={(e) => {
        const file = e.currentTarget.files?.[0];
        // The same file picked again must fire a change next time too.
        e.currentTarget.value = '';
        if (file) onFile(file);
      }}
    />
  );
  return { input, pick: () => ref.current?.click() };
}
