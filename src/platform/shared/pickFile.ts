/** Lets the user choose files in the browser's file chooser; [] when none was chosen. Must run from a tap. */
export function chooseBrowserFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets the user choose one file; null when none was chosen. Must run from a tap. */
export async function pickFile(accept: string): Promise<File | null> {
  return (await chooseBrowserFiles(accept, false))[0] ?? null;
}
