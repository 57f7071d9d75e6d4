// The download page: saves the subtitle a link carries, once on arrival and again on
// every press. Shares nothing with the application page.
import { startWebAdSlots } from '../ads/adSlots';
import { buildDownloadBytes, readDownloadLink } from './downloadLink';

const AUTO_DOWNLOAD_MS = 300;
const RELEASE_URL_MS = 2000;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function saveFile(name: string, text: string): void {
  const blob = new Blob([buildDownloadBytes(text) as BlobPart], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_MS);
}

function initDownloadPage(): void {
  const { fileName, text, undecodable } = readDownloadLink(location.hash, location.search);
  const nameEl = byId('fileNameText');
  const desc = byId('descText');
  const button = byId('manualDownloadBtn');
  if (nameEl) nameEl.textContent = fileName;

  const triggerDownload = (): void => {
    if (!text) {
      if (desc) desc.textContent = 'No subtitle content was provided. Please translate your file inside the Ostrivel app.';
      if (button) button.style.display = 'none';
      return;
    }
    saveFile(fileName, text);
  };

  if (text) setTimeout(triggerDownload, AUTO_DOWNLOAD_MS);
  else if (undecodable) triggerDownload();
  else if (desc) desc.textContent = 'Ready to download your subtitle file.';
  button?.addEventListener('click', triggerDownload);
}

// The page's one ad placement is filled by the ad slots' own sweep.
startWebAdSlots();

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initDownloadPage);
else initDownloadPage();
