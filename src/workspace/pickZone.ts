// A drop zone that also opens its file picker: a click or Enter/Space on the zone, or its
// browse button; a dropped or picked file goes to one handler.

export interface PickZoneParts {
  zone: HTMLElement;
  input: HTMLInputElement;
  browse?: HTMLElement | null;
}

export function wireFilePickZone({ zone, input, browse }: PickZoneParts, onFile: (file: File) => void): void {
  const openPicker = (): void => input.click();
  zone.addEventListener('click', (e) => {
    if (e.target === input) return;
    openPicker();
  });
  zone.addEventListener('keydown', (e) => {
    if (e.target !== zone) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openPicker();
    }
  });
  browse?.addEventListener('click', (e) => {
    e.stopPropagation();
    openPicker();
  });
  for (const type of ['dragenter', 'dragover']) {
    zone.addEventListener(type, (e) => {
      e.preventDefault();
      zone.classList.add('drag-over');
    });
  }
  for (const type of ['dragleave', 'drop']) {
    zone.addEventListener(type, (e) => {
      e.preventDefault();
      zone.classList.remove('drag-over');
    });
  }
  zone.addEventListener('drop', (e) => {
    const file = e.dataTransfer?.files?.[0];
    if (file) onFile(file);
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) onFile(file);
  });
}
